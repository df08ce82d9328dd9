import type { WeChatPlatform } from '../../platform/wechat.ts';
import type { DeviceContext } from '../context.ts';
import type { ControlRoute } from '../control/router.ts';
import { appFileAccess } from '../services/appFiles.ts';
import { wechatRoutes } from './routes.ts';
import { SimulatedWeChat } from './simulatedWeChat.ts';

/** The device's WeChat: one simulated app for the process, its platform face and its control routes. */
export function createSimulatedWeChat(ctx: DeviceContext): {
  platform: WeChatPlatform;
  routes: ControlRoute[];
  wechat: SimulatedWeChat;
} {
  const wechat = new SimulatedWeChat({ report: (message) => ctx.report(message), fileAccess: appFileAccess(ctx.dataDir) });
  return { platform: { create: () => wechat }, routes: wechatRoutes(wechat), wechat };
}
