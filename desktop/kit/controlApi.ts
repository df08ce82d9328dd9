/*
 * Describes the device's HTTP control interface in one place, as a table from "METHOD /path" to
 * the body a request carries and the answer it gets. ControlClient takes its parameter and result
 * types from that table, so changing an entry changes what its callers must pass and may read.
 * Types vanish at run time, so a constant repeats the keys as values, and a router's served routes
 * can be compared with them. The types constrain callers only; nothing here checks the JSON that
 * travels.
 */
import type { BridgeCall, DeviceAnswer, ScannerAnswer, WeChatAnswer, WrittenFile } from '../view/protocol.ts';

/** A node of the app's host tree as GET /screen serialises it: text children are strings. */
export interface HostNode {
  type: string;
  /**
   * Unknown values: a reader has to narrow a prop before using it.
   */
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

export interface WebViewEntry {
  id: string;
  role: string;
  /**
   * Compared as an exact string with the addresses of the browser's pages to find the main view's
   * page, so both must be spelt alike.
   */
  url: string;
}

export interface ScreenAnswer {
  /**
   * Bottom entry first; the client's texts() keeps this order, one string for each entry.
   */
  stack: { kind: 'route' | 'dialog' | 'layer'; tree: HostNode }[];
  webViews: WebViewEntry[];
  toast: string | null;
}

export type Lifecycle = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type PermissionAnswer = 'grant' | 'deny' | 'permanentlyDeny' | 'ask';
export type PermissionName = 'camera' | 'microphone';

export interface PermissionsBody {
  camera?: PermissionAnswer;
  microphone?: PermissionAnswer;
  set?: Partial<Record<PermissionName, string>>;
}

export interface Launch {
  time: string;
  kind: 'url' | 'file';
  /**
   * Details differ by kind and stay unknown until narrowed.
   */
  [detail: string]: unknown;
}

export interface CameraAnswer {
  image: string | null;
  views: { scanning: boolean; framesSeen: number; [detail: string]: unknown }[];
  scanner: ScannerAnswer;
}

export interface GalleryAnswer {
  waiting: unknown;
  nextAnswer: unknown;
}

export type GalleryBody = { image: string } | { cancel: true };
export type ChooserBody = { files: string[] } | { cancel: true };
/**
 * The last variant allows a body without an answer, such as { installed: true }, which
 * setInstalled sends. The installed flag may also accompany either kind of answer.
 */
export type WeChatBody = { installed?: boolean } & (
  | { answer: 'auth'; code: string }
  | { answer: 'auth'; refuse: true }
  | { answer?: never }
);

export interface WeChatState extends WeChatAnswer {
  registration: unknown;
}

/**
 * Every control route, its body and its answer. The device refuses to start with a route missing here, and
 * the client names a method for each (checked by the type checker).
 */
export interface ControlApi {
  'GET /screen': { body: undefined; answer: ScreenAnswer };
  'POST /tap': { body: { text: string } | { barrier: true }; answer: { tapped: string } };
  'POST /key': { body: { key: 'back' }; answer: { pressed: 'back' } };
  'POST /lifecycle': { body: { state: Lifecycle }; answer: { state: Lifecycle } };
  'POST /network': { body: { online: boolean }; answer: { online: boolean } };
  'POST /link': { body: { url: string }; answer: { delivered: string } };
  'GET /log': { body: undefined; answer: { from: number; lines: string[]; next: number } };
  'GET /devtools': { body: undefined; answer: { endpoint: string } };
  'GET /stats': { body: undefined; answer: Record<string, unknown> };
  'GET /device': { body: undefined; answer: DeviceAnswer & { dataDir: string; settingsPageOpened: number } };
  'GET /permissions': {
    body: undefined;
    /**
     * Only reading gives the pending requests; the answer to setting permissions leaves them out.
     */
    answer: { statuses: Record<PermissionName, string>; policy: Record<string, unknown>; pending: PermissionName[] };
  };
  'POST /permissions': {
    body: PermissionsBody;
    answer: { statuses: Record<PermissionName, string>; policy: Record<string, unknown> };
  };
  'GET /launches': { body: undefined; answer: { launches: Launch[] } };
  'GET /chooser': { body: undefined; answer: { pending: Record<string, unknown> | null } };
  'POST /chooser': { body: ChooserBody; answer: Record<string, unknown> };
  'GET /wechat': { body: undefined; answer: WeChatState };
  'POST /wechat': { body: WeChatBody; answer: WeChatState & { answered: { state: string } | null } };
  'GET /camera': { body: undefined; answer: CameraAnswer };
  'POST /camera': { body: { image: string | null }; answer: CameraAnswer };
  'GET /gallery': { body: undefined; answer: GalleryAnswer };
  'POST /gallery': { body: GalleryBody; answer: GalleryAnswer & { outcome: unknown } };
  'GET /scanner': { body: undefined; answer: ScannerAnswer };
  'POST /scanner': { body: { action: 'cancel' | 'flash' }; answer: ScannerAnswer };
  'GET /files': { body: undefined; answer: { files: WrittenFile[] } };
  'GET /bridge': { body: undefined; answer: { calls: BridgeCall[] } };
}

/**
 * The client splits a key at its space into method and path, so a key needs exactly one space, and
 * a query is passed separately.
 */
export type ControlRouteKey = keyof ControlApi;

/**
 * The mapped type makes a route missing here, or one unknown to ControlApi, a type error. Only the
 * keys are read; the value true carries nothing.
 */
const declared: { [key in ControlRouteKey]: true } = {
  'GET /screen': true,
  'POST /tap': true,
  'POST /key': true,
  'POST /lifecycle': true,
  'POST /network': true,
  'POST /link': true,
  'GET /log': true,
  'GET /devtools': true,
  'GET /stats': true,
  'GET /device': true,
  'GET /permissions': true,
  'POST /permissions': true,
  'GET /launches': true,
  'GET /chooser': true,
  'POST /chooser': true,
  'GET /wechat': true,
  'POST /wechat': true,
  'GET /camera': true,
  'POST /camera': true,
  'GET /gallery': true,
  'POST /gallery': true,
  'GET /scanner': true,
  'POST /scanner': true,
  'GET /files': true,
  'GET /bridge': true,
};

/** The declared routes, "METHOD /path", sorted. */
export const controlRouteKeys = (Object.keys(declared) as ControlRouteKey[]).sort();

/** The routes a router serves that are not declared, and those declared that it does not serve. */
export function undeclaredRoutes(served: readonly string[]): { undeclared: string[]; missing: string[] } {
  // Widened to string, since a served key may be one the type does not know.
  const known = new Set<string>(controlRouteKeys);
  const servedSet = new Set(served);
  // Both lists empty means the two sides agree. Serving only "GET /screen" and "GET /other" gives
  // "GET /other" as undeclared and the remaining 24 declared routes as missing. The first list
  // keeps the router's order and any duplicates; the second is sorted.
  return {
    undeclared: served.filter((key) => !known.has(key)),
    missing: controlRouteKeys.filter((key) => !servedSet.has(key)),
  };
}
