/*
 * Supplies build settings for tests by passing fixed demo values, overlaid with a test's changes,
 * through the platform's own `buildSettingsOf`.
 */
import { buildSettingsOf, type BuildHosts, type BuildRoles, type BuildSettings } from '../../platform/buildSettings.ts';

/** The demo build's hosts. */
export const demoHosts: BuildHosts = {
  webService: 'm.tolvane.test',
  makerSite: 'www.tolvane.test',
  payment: 'wx.tenpay.test',
  alipay: ['mapi.alipay.test', 'openapi.alipay.test', 'render.alipay.test'],
  development: ['127.0.0.2', '127.0.0.3'],
  outsideServices: ['api.pelmora.test', 'cdn.pelmora.test'],
};

/** Build settings on the demo's hosts, with the given values changed. */
export function testBuildSettings(changes: Partial<BuildRoles> = {}): BuildSettings {
  // `changes` is spread last and shallowly, so a given `hosts` replaces `demoHosts` whole; spread
  // `demoHosts` into it to alter one host.
  return buildSettingsOf({
    hosts: demoHosts,
    refererOrigin: 'https://www.tolvane.test',
    wechatAppId: 'wx0123456789abcdef',
    universalLink: 'https://m.tolvane.test/openapp/tolvane/',
    ...changes,
  });
}
