import { buildSettingsOf, type BuildHosts, type BuildSettings } from '../../platform/buildSettings.ts';
import build from '../../builds/demo.json';

// The lists have the lengths the desktop device checks when it reads the same file.
const [firstAlipay, secondAlipay, thirdAlipay] = build.hosts.alipay;
const [firstDevelopment, secondDevelopment] = build.hosts.development;
const [firstService, secondService] = build.hosts.outsideServices;
const hosts: BuildHosts = {
  webService: build.hosts.webService,
  makerSite: build.hosts.makerSite,
  payment: build.hosts.payment,
  alipay: [firstAlipay, secondAlipay, thirdAlipay],
  development: [firstDevelopment, secondDevelopment],
  outsideServices: [firstService, secondService],
};

/** The build settings both hosts take from one file; the desktop-only host map stays out of the phone. */
export const androidBuildSettings: BuildSettings = buildSettingsOf({
  hosts,
  refererOrigin: build.refererOrigin,
  wechatAppId: build.wechatAppId,
  universalLink: build.universalLink,
});
