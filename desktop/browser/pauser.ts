import type { CdpChannel } from './channel.ts';

export type PauseReason = 'view' | 'timers';

/**
 * Stops a page's scripts, timers and animation frames with the debugger, for as long as any reason holds.
 * Scripts the device runs meanwhile still answer.
 */
export class Pauser {
  readonly #channel: CdpChannel;
  readonly #reasons = new Set<PauseReason>();
  #paused = false;
  #work: Promise<void> = Promise.resolve();
  #onPaused: (() => void) | null = null;

  constructor(channel: CdpChannel) {
    this.#channel = channel;
    channel.on('Debugger.paused', () => this.#onPaused?.());
    // A document that starts while the page is paused runs in a script engine no pause has reached (a new
    // process): it is paused too.
    channel.on('Runtime.executionContextCreated', ({ context }) => {
      if ((context.auxData as { isDefault?: unknown } | undefined)?.isDefault !== true) return;
      this.#then(async () => {
        if (this.#paused && !this.#channel.closed) await this.#pauseIn(context.id);
      });
    });
  }

  set(reason: PauseReason, on: boolean): Promise<void> {
    if (on) this.#reasons.add(reason);
    else this.#reasons.delete(reason);
    return this.#then(() => this.#apply());
  }

  #then(step: () => Promise<void>): Promise<void> {
    this.#work = this.#work.then(step).catch(() => undefined);
    return this.#work;
  }

  async #apply(): Promise<void> {
    const wanted = this.#reasons.size > 0;
    if (wanted === this.#paused || this.#channel.closed) return;
    if (wanted) {
      await this.#channel.send('Debugger.enable');
      await this.#pauseIn();
    } else {
      await this.#channel.send('Debugger.resume').catch(() => undefined);
      await this.#channel.send('Debugger.disable');
    }
    this.#paused = wanted;
  }

  /**
   * Pauses at a `debugger` statement of the device's own script, so that the pause cannot land inside any
   * other script (one of another DevTools client, say, which would then wait for the resume). The script
   * itself waits for the resume: it is not awaited, only the pause is, or the script's failure.
   */
  async #pauseIn(contextId?: number): Promise<void> {
    const paused = new Promise<void>((resolve) => (this.#onPaused = resolve));
    const ran = this.#channel.send('Runtime.evaluate', {
      expression: 'debugger',
      ...(contextId === undefined ? {} : { contextId }),
    });
    await Promise.race([
      paused,
      ran.then(
        () => undefined,
        () => undefined,
      ),
    ]);
    this.#onPaused = null;
  }
}
