import type { WeChatPlatform } from '../../platform/wechat.ts';
import type { DeviceContext } from '../context.ts';
import { appFileAccess } from '../services/appFiles.ts';
import { SimulatedWeChat } from './simulatedWeChat.ts';

/** The device's WeChat: one simulated app for the process and its platform face. */
export function createSimulatedWeChat(ctx: DeviceContext): {
  platform: WeChatPlatform;
  wechat: SimulatedWeChat;
} {
  const wechat = new SimulatedWeChat({
    report: (message) => ctx.report(message),
    fileAccess: appFileAccess(ctx.dataDir),
  });
  return { platform: { create: () => wechat }, wechat };
}
