import type {
  ChooserBody,
  ControlApi,
  ControlRouteKey,
  GalleryBody,
  Lifecycle,
  PermissionsBody,
  ScreenAnswer,
} from './controlApi.ts';
import { textsOf } from './hostTree.ts';

export interface ControlAddress {
  url: string;
  token: string;
}

/** A control request the device refused: its status and its answer. */
export class DeviceRequestError extends Error {
  override name = 'DeviceRequestError';
  constructor(
    readonly status: number,
    readonly answer: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(answer)}`);
  }
}

type Method<K extends string> = K extends `${infer M} ${string}` ? M : never;
type Path<K extends string> = K extends `${string} ${infer P}` ? P : never;

/** A typed client of the device's control interface: one method per route. */
export class ControlClient {
  readonly #address: () => ControlAddress;

  constructor(address: ControlAddress | (() => ControlAddress)) {
    this.#address = typeof address === 'function' ? address : () => address;
  }

  /** Any route by its "METHOD /path" key; an answer other than 200 is a DeviceRequestError. */
  async call<K extends ControlRouteKey>(
    key: K,
    body?: ControlApi[K]['body'],
    query = '',
  ): Promise<ControlApi[K]['answer']> {
    const [method, path] = key.split(' ') as [Method<K>, Path<K>];
    return this.request(method as 'GET' | 'POST', path + query, body);
  }

  /** A request by method and path, untyped: for bodies a test wants refused. */
  // biome-ignore lint/suspicious/noExplicitAny: an untyped request answers whatever the caller expects of it
  async request<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const { url, token } = this.#address();
    const response = await fetch(url + path, {
      method,
      headers: { authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json();
    if (response.status !== 200) throw new DeviceRequestError(response.status, answer, `${method} ${path}`);
    return answer as T;
  }

  screen() {
    return this.call('GET /screen');
  }

  /** The texts of each screen stack entry, bottom first. */
  async texts(): Promise<string[]> {
    return (await this.screen()).stack.map((entry) => textsOf(entry.tree).join(''));
  }

  tap(text: string) {
    return this.call('POST /tap', { text });
  }

  /** Taps outside the topmost dialog. */
  tapBarrier() {
    return this.call('POST /tap', { barrier: true });
  }

  back() {
    return this.call('POST /key', { key: 'back' });
  }

  lifecycle(state: Lifecycle) {
    return this.call('POST /lifecycle', { state });
  }

  network(online: boolean) {
    return this.call('POST /network', { online });
  }

  link(url: string) {
    return this.call('POST /link', { url });
  }

  /** The app's console lines from number `from` on. */
  logFrom(from = 0) {
    return this.call('GET /log', undefined, `?from=${from}`);
  }

  /** The app's console lines so far. */
  async log(): Promise<string[]> {
    return (await this.logFrom(0)).lines;
  }

  devtools() {
    return this.call('GET /devtools');
  }

  stats() {
    return this.call('GET /stats');
  }

  device() {
    return this.call('GET /device');
  }

  /** The permission states, the answers set for later requests and the requests waiting for a person. */
  permissionStates() {
    return this.call('GET /permissions');
  }

  permissions(answers: PermissionsBody) {
    return this.call('POST /permissions', answers);
  }

  launches() {
    return this.call('GET /launches');
  }

  chooser() {
    return this.call('GET /chooser');
  }

  choose(answer: ChooserBody) {
    return this.call('POST /chooser', answer);
  }

  /** What the camera sees from now on: a PNG or JPEG file, or null for nothing. */
  camera(image: string | null) {
    return this.call('POST /camera', { image });
  }

  cameraState() {
    return this.call('GET /camera');
  }

  gallery() {
    return this.call('GET /gallery');
  }

  /** Answers the waiting image pick, or keeps the answer for the next one. */
  pick(answer: GalleryBody) {
    return this.call('POST /gallery', answer);
  }

  scanner() {
    return this.call('GET /scanner');
  }

  scannerAction(action: 'cancel' | 'flash') {
    return this.call('POST /scanner', { action });
  }

  /** The files the app wrote into its external files directory, newest first. */
  files() {
    return this.call('GET /files');
  }

  /** Every bridge call of the pages, each with the app's answer once it came. */
  async bridgeCalls() {
    return (await this.call('GET /bridge')).calls;
  }

  readonly wechat = {
    state: () => this.call('GET /wechat'),
    /** Answers the waiting login with an authorisation code. */
    authorize: (code: string) => this.call('POST /wechat', { answer: 'auth', code }),
    refuse: () => this.call('POST /wechat', { answer: 'auth', refuse: true }),
    setInstalled: (installed: boolean) => this.call('POST /wechat', { installed }),
  };
}

type WeChatMethod = `wechat.${keyof ControlClient['wechat'] & string}`;
export type ClientMethod =
  | {
      [name in keyof ControlClient]: ControlClient[name] extends (...args: never[]) => unknown ? name : never;
    }[keyof ControlClient]
  | WeChatMethod;
type MethodAt<name> = name extends `wechat.${infer inner extends keyof ControlClient['wechat']}`
  ? ControlClient['wechat'][inner]
  : name extends keyof ControlClient
    ? ControlClient[name]
    : never;

/**
 * The client method that makes each request. A route declared without a method here, or a method whose answer
 * is not the route's, fails the type check.
 */
export const routeMethods = {
  'GET /screen': 'screen',
  'POST /tap': 'tap',
  'POST /key': 'back',
  'POST /lifecycle': 'lifecycle',
  'POST /network': 'network',
  'POST /link': 'link',
  'GET /log': 'logFrom',
  'GET /devtools': 'devtools',
  'GET /stats': 'stats',
  'GET /device': 'device',
  'GET /permissions': 'permissionStates',
  'POST /permissions': 'permissions',
  'GET /launches': 'launches',
  'GET /chooser': 'chooser',
  'POST /chooser': 'choose',
  'GET /wechat': 'wechat.state',
  'POST /wechat': 'wechat.authorize',
  'GET /camera': 'cameraState',
  'POST /camera': 'camera',
  'GET /gallery': 'gallery',
  'POST /gallery': 'pick',
  'GET /scanner': 'scanner',
  'POST /scanner': 'scannerAction',
  'GET /files': 'files',
  'GET /bridge': 'bridgeCalls',
} as const satisfies { [key in ControlRouteKey]: ClientMethod };

/** True when the method of every route answers with that route's answer (or, for lists, a part of it). */
export type MethodsAnswerTheirRoutes = {
  [key in ControlRouteKey]: MethodAt<(typeof routeMethods)[key]> extends (...args: never[]) => Promise<infer answer>
    ? answer extends ControlApi[key]['answer'] | ControlApi[key]['answer'][keyof ControlApi[key]['answer']]
      ? true
      : false
    : false;
};

export type { ScreenAnswer };
