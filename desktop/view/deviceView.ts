/*
 * Gathers what happens on the device and passes it as events to the open view pages, and takes
 * their presses, input and control requests back to the device. Sources push screen, console and
 * bridge changes, while the phone's state is polled, and polling runs only while a page is
 * listening. A new page first gets a full set of current events and the last pictures, so later
 * events only have to carry changes. `close` ends the subscriptions before the streams and
 * screencasts they feed.
 */
import type { ServerResponse } from 'node:http';
import type { ControlRequest, Router } from '../control/router.ts';
import type { DrawnScreen, SurfaceInfo } from '../ui/hostRoot.ts';
import type { BridgeTraffic } from './bridgeTraffic.ts';
import { deviceSnapshot } from './deviceSnapshot.ts';
import { EventStream } from './eventStream.ts';
import type { SurfaceFrame, SurfaceInput, SurfaceSize, ViewEvent } from './protocol.ts';
import { Screencasts, type CastSource } from './screencast.ts';
import { failureText } from '../failure.ts';

/** What the view needs of the device's screen. */
export interface ViewHost {
  drawing(): DrawnScreen;
  surfaces(): SurfaceInfo[];
  subscribe(onChange: () => void): () => void;
  /**
   * `path` leads to the pressed element within the drawing of the stack entry `entryId`.
   */
  pressAt(entryId: number, path: readonly number[]): boolean;
}

export interface ViewConsole {
  /**
   * Lines are numbered; `next` is the number the following line will get, and the value to read
   * from next time.
   */
  read(from: number): { from: number; lines: string[]; next: number };
  /** Each line whole, and as kept for inspection. */
  subscribe(listener: (line: string, kept: string) => void): () => void;
}

export interface ViewPicture {
  current(): { bytes: Uint8Array; mimeType: string; version: number } | null;
  subscribe(listener: () => void): () => void;
}

export interface ViewSources {
  host: ViewHost;
  /** The control interface's routes: every control of the view is one of its requests. */
  router: Router;
  pages: CastSource;
  webViews(): { id: string; role: string; url: string | null }[];
  appConsole: ViewConsole;
  traffic: BridgeTraffic;
  /**
   * Null when there is no camera picture source; the camera version is then reported as 0.
   */
  picture: ViewPicture | null;
  dataDir: string;
  report(message: string): void;
}

/** How often the state beside the screen is read again while someone watches. */
const stateIntervalMs = 250;
/** Console lines a page gets when it opens. */
const backlogLines = 2000;

/**
 * The device view's side of the device: it follows the screen, the web views' pictures, the console, the
 * bridge traffic and the phone's state, and tells every open view page.
 */
export class DeviceView {
  readonly #sources: ViewSources;
  readonly #stream: EventStream;
  readonly #screencasts: Screencasts;
  /**
   * The newest picture of each surface on screen, kept for pages that open later.
   */
  readonly #frames = new Map<string, SurfaceFrame>();
  readonly #stops: (() => void)[] = [];
  #pendingLines: string[] = [];
  /**
   * The number of the first line not yet sent out in a batch; it has to stay in step with the
   * numbering of `appConsole`.
   */
  #lineNumber: number;
  /**
   * The state last broadcast, as JSON, to tell whether a new reading differs.
   */
  #lastState = '';
  #stateTimer: ReturnType<typeof setInterval> | null = null;
  #exitStatus: number | null = null;

  constructor(sources: ViewSources) {
    this.#sources = sources;
    this.#stream = new EventStream((count) => this.#listenersChanged(count));
    this.#screencasts = new Screencasts(sources.pages, (frame) => this.#frame(frame), sources.report);
    // Reading from the largest number is a way to ask for `next` alone, so numbering carries on
    // after the lines already logged.
    this.#lineNumber = sources.appConsole.read(Number.MAX_SAFE_INTEGER).next;
    this.#stops.push(
      sources.host.subscribe(() => this.#screenChanged()),
      sources.appConsole.subscribe((line, kept) => this.#consoleLine(line, kept)),
      sources.traffic.subscribe((calls) => this.#stream.send({ kind: 'bridge', calls })),
    );
    // A new camera picture triggers a state reading at once instead of at the next tick of the
    // timer.
    if (sources.picture) this.#stops.push(sources.picture.subscribe(() => void this.#sendState()));
  }

  /** A view page opens its event stream: it gets everything as it is now, then every change. */
  async openStream(response: ServerResponse): Promise<void> {
    const { appConsole, traffic } = this.#sources;
    // With 5000 lines logged the read starts at 3000; with 500 the difference is negative and the
    // read starts at 0.
    const backlog = appConsole.read(Math.max(0, appConsole.read(Number.MAX_SAFE_INTEGER).next - backlogLines));
    const first: ViewEvent[] = [
      this.#screenEvent(),
      { kind: 'state', state: await this.#state() },
      { kind: 'console', from: backlog.from, lines: backlog.lines },
      { kind: 'bridge', calls: traffic.calls() },
    ];
    // A page that opens after the app ended missed the broadcast, so it gets the exit status here.
    if (this.#exitStatus !== null) first.push({ kind: 'exit', status: this.#exitStatus });
    // Sending the kept pictures lets a web view that is not changing show up at once, without
    // waiting for its next picture.
    this.#stream.open(response, first, [...this.#frames.values()]);
  }

  press(entryId: number, path: readonly number[]): boolean {
    return this.#sources.host.pressAt(entryId, path);
  }

  /** A control request, answered by the same route that answers it on the control interface. */
  control(request: ControlRequest): Promise<unknown> {
    return this.#sources.router.dispatch(request);
  }

  input(events: readonly SurfaceInput[]): Promise<void> {
    return this.#screencasts.input(events);
  }

  /**
   * Resizes run side by side; the promise settles with a failure as soon as one of them fails.
   */
  async resize(sizes: readonly SurfaceSize[]): Promise<void> {
    await Promise.all(sizes.map((size) => this.#screencasts.resize(size)));
  }

  cameraPicture(): { bytes: Uint8Array; mimeType: string } | null {
    return this.#sources.picture?.current() ?? null;
  }

  /** The app ended its process: every view page is told, before the device closes. */
  appEnded(status: number): void {
    // Stored before sending, for pages that open their stream afterwards.
    this.#exitStatus = status;
    this.#stream.send({ kind: 'exit', status });
  }

  async close(): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so a second call does not unsubscribe
    // again.
    for (const stop of this.#stops.splice(0)) stop();
    // Cleared here because closing the stream drops its listeners without reporting the new count,
    // so `#listenersChanged` would not stop the timer.
    if (this.#stateTimer) clearInterval(this.#stateTimer);
    this.#stateTimer = null;
    await this.#stream.close();
    await this.#screencasts.close();
  }

  /**
   * Called by the stream with the new count whenever a page opens or leaves. The first page starts
   * the screencasts and the timer, further pages find the timer running, and the last one to leave
   * stops both.
   */
  #listenersChanged(count: number): void {
    const watching = count > 0;
    this.#screencasts.watch(watching);
    if (watching && !this.#stateTimer) {
      this.#showSurfaces();
      this.#stateTimer = setInterval(() => {
        this.#showSurfaces();
        void this.#sendState();
      }, stateIntervalMs);
      // The timer alone must not keep the process alive.
      this.#stateTimer.unref();
    }
    if (!watching && this.#stateTimer) {
      clearInterval(this.#stateTimer);
      this.#stateTimer = null;
    }
  }

  #screenEvent(): ViewEvent {
    const { host } = this.#sources;
    return { kind: 'screen', drawn: host.drawing(), surfaces: host.surfaces() };
  }

  #screenChanged(): void {
    // Runs even with no page open, so pictures of surfaces that are gone do not pile up or reach a
    // page opened later.
    this.#showSurfaces();
    if (this.#stream.size > 0) this.#stream.send(this.#screenEvent());
  }

  #showSurfaces(): void {
    // The camera has no screencast: its picture reaches the page through `cameraPicture`.
    const pages = this.#sources.host.surfaces().filter((surface) => surface.role !== 'camera');
    const onScreen = new Set(pages.map((surface) => surface.surfaceId));
    for (const surfaceId of this.#frames.keys()) if (!onScreen.has(surfaceId)) this.#frames.delete(surfaceId);
    this.#screencasts.show([...onScreen]);
  }

  #frame(frame: SurfaceFrame): void {
    this.#frames.set(frame.surfaceId, frame);
    this.#stream.sendFrame(frame);
  }

  /**
   * Feeds the whole line to the bridge traffic and queues the kept form for the pages. Lines
   * logged in the same turn go out as one event: three lines at number 100 give one event from
   * 100, and the next batch starts at 103.
   */
  #consoleLine(line: string, kept: string): void {
    try {
      this.#sources.traffic.consoleLine(line);
      this.#pendingLines.push(kept);
      // Only the first line of a batch schedules the sending; the later ones join the batch
      // already waiting.
      if (this.#pendingLines.length > 1) return;
      setImmediate(() => {
        const lines = this.#pendingLines;
        this.#pendingLines = [];
        const from = this.#lineNumber;
        // Advances even when nobody listens, because a page appends a batch only if its number
        // follows the last line it has.
        this.#lineNumber += lines.length;
        if (this.#stream.size > 0) this.#stream.send({ kind: 'console', from, lines });
      });
    } catch (error) {
      this.#sources.report(`device view: a console line could not be shown: ${failureText(error)}`);
    }
  }

  async #state() {
    const { router, dataDir, webViews, picture } = this.#sources;
    // The version is read through a function, so the snapshot takes it when it is put together,
    // after its requests have been answered.
    return deviceSnapshot({ router, dataDir, webViews, cameraVersion: () => picture?.current()?.version ?? 0 });
  }

  async #sendState(): Promise<void> {
    // Skips the device requests altogether when nobody would get the result.
    if (this.#stream.size === 0) return;
    try {
      const state = await this.#state();
      const text = JSON.stringify(state);
      // An unchanged state is not sent, so the reading every 250 ms causes no traffic on a quiet
      // device.
      if (text === this.#lastState) return;
      this.#lastState = text;
      this.#stream.send({ kind: 'state', state });
    } catch (error) {
      // Callers do not wait for this promise, so a failure has to be caught here or it would
      // become an unhandled rejection.
      this.#sources.report(`device view: the device state could not be read: ${failureText(error)}`);
    }
  }
}
