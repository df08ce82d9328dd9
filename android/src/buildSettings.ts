import type { BuildSettings } from '../../platform/buildSettings.ts';
import build from '../../desktop/builds/demo.json';

/** The build settings both hosts take from one file; the desktop-only host map stays out of the phone. */
export const androidBuildSettings: BuildSettings = {
  webServiceHost: build.webServiceHost,
  allowedHosts: build.allowedHosts,
  refererOrigin: build.refererOrigin,
  wechatAppId: build.wechatAppId,
  universalLink: build.universalLink,
};
