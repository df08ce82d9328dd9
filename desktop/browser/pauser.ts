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

  constructor(channel: CdpChannel) {
    this.#channel = channel;
  }

  set(reason: PauseReason, on: boolean): Promise<void> {
    if (on) this.#reasons.add(reason);
    else this.#reasons.delete(reason);
    this.#work = this.#work.then(() => this.#apply()).catch(() => undefined);
    return this.#work;
  }

  async #apply(): Promise<void> {
    const wanted = this.#reasons.size > 0;
    if (wanted === this.#paused || this.#channel.closed) return;
    if (wanted) {
      await this.#channel.send('Debugger.enable');
      // Sent together: the pause takes effect at the next script, so it is given one at once (which may then
      // wait for the resume) and cannot land inside a later script of the device's own.
      const paused = this.#channel.send('Debugger.pause');
      this.#channel.send('Runtime.evaluate', { expression: 'void 0' }).catch(() => undefined);
      await paused;
    } else {
      await this.#channel.send('Debugger.resume').catch(() => undefined);
      await this.#channel.send('Debugger.disable');
    }
    this.#paused = wanted;
  }
}
