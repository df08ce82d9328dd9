import type { DrawnScreen, SurfaceInfo } from '../ui/hostRoot.ts';
import type { CastFrame, PageInput } from '../browser/surfaceCast.ts';
import type { SystemUiOverlayStyle } from '../../platform/ui.ts';

/** What the device view's page hears on its event stream, one JSON object per message. */
export type ViewEvent =
  | { kind: 'screen'; drawn: DrawnScreen; surfaces: SurfaceInfo[] }
  | { kind: 'frame'; frame: SurfaceFrame }
  | { kind: 'state'; state: DeviceSnapshot }
  | { kind: 'console'; from: number; lines: string[] }
  | { kind: 'bridge'; calls: BridgeCall[] }
  | { kind: 'exit'; status: number };

/** One painted picture of a web view page. */
export type SurfaceFrame = CastFrame & { surfaceId: string };

export interface WrittenFile {
  name: string;
  size: number;
  modified: string;
}

/**
 * The phone's state beside the screen, each part as its control request answers it (null when the device
 * has no such request).
 */
export interface DeviceSnapshot {
  device: DeviceAnswer | null;
  webViews: { id: string; role: string; url: string }[];
  launches: unknown[];
  files: WrittenFile[];
  wechat: WeChatAnswer | null;
  camera: { image: string | null; version: number };
  gallery: { waiting: unknown; nextAnswer: unknown } | null;
  chooser: Record<string, unknown> | null;
  scanner: ScannerAnswer | null;
}

export interface DeviceAnswer {
  /** Null before the app has declared its icons: the launcher shows the manifest's own. */
  launcherIcon: string | null;
  permissions: Record<string, string>;
  secure: boolean;
  gallery: string[];
  online: boolean;
  lifecycle: string;
  systemUi: { style: SystemUiOverlayStyle };
  pendingQuestions: { kind: string; [detail: string]: unknown }[];
}

export interface WeChatAnswer {
  installed: boolean;
  pendingAuth: { state: string } | null;
  outbox: Record<string, unknown>[];
}

export interface ScannerAnswer {
  open: boolean;
  buttons: { cancel: string; flash: string } | null;
  flashOn: boolean;
}

/** One bridge call of a page and, once it came, the app's answer, joined by the call's "callbackID". */
export interface BridgeCall {
  id: number;
  /** The page entry point it came through. */
  channel: string;
  origin: string;
  name: string | null;
  args: unknown;
  callbackID: string | null;
  calledAt: number;
  answer: { at: number; result?: unknown; error?: unknown } | null;
}

/** Input for a web view page, in CSS pixels of its viewport. */
export type SurfaceInput = PageInput & { surfaceId: string };

export interface SurfaceSize {
  surfaceId: string;
  width: number;
  height: number;
}

/** The phone the view draws: its screen in logical pixels and the system bars' heights. */
export const phone = { width: 412, height: 915, statusBar: 24, navigationBar: 24 } as const;

/** The icon font's family for each icon variant. */
export const iconFamilies = {
  filled: 'Material Icons',
  outlined: 'Material Icons Outlined',
  rounded: 'Material Icons Round',
  sharp: 'Material Icons Sharp',
} as const;
