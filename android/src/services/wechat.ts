/*
 * Turns the app's object-shaped WeChat requests into the native module's positional calls, with
 * image bytes sent as base64 text. The promises of those calls and WeChat's own answers are
 * separate paths: the answers come later as "wechatResponse" events and go to the subscribers. The
 * bridge is made on the first create and then shared, and its subscriber list with it.
 */
import { NativeEventEmitter } from 'react-native';
import type { WeChatBridge, WeChatPlatform, WeChatResponse } from '../../../platform/wechat.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';
import { encodeBase64 } from './base64.ts';

/** WeChat's open SDK through the app's native module: the WeChat libraries on npm are unmaintained. */
export function nativeWeChat(): WeChatPlatform {
  let bridge: WeChatBridge | undefined;
  return {
    create() {
      // makeBridge adds a native listener that it never removes, so a new bridge at each call
      // would add one more listener each time.
      bridge ??= makeBridge();
      return bridge;
    },
  };
}

function makeBridge(): WeChatBridge {
  const subscribers: ((response: WeChatResponse) => void)[] = [];
  new NativeEventEmitter(NativeTolvane).addListener('wechatResponse', (response) => {
    // Walks a copy, so a subscriber that adds or clears subscribers does not change who gets this
    // response.
    for (const subscriber of [...subscribers]) subscriber(response as WeChatResponse);
  });
  return {
    registerApi: ({ appId, universalLink }) => NativeTolvane.wechatRegister(appId, universalLink),
    sendAuth: ({ scope, state }) => NativeTolvane.wechatSendAuth(scope, state),
    shareImage: ({ imageData, scene, title, description }) =>
      NativeTolvane.wechatShareImage(encodeBase64(imageData), scene, title ?? null, description ?? null),
    shareWebPage: ({ webPage, thumbData, scene, title, description }) =>
      NativeTolvane.wechatShareWebPage(webPage, encodeBase64(thumbData), scene, title ?? null, description ?? null),
    shareFile: ({ filePath, suffix, scene, title, description }) =>
      NativeTolvane.wechatShareFile(filePath, suffix ?? '.txt', scene, title ?? null, description ?? null),
    launchMiniProgram: ({ username, path }) => NativeTolvane.wechatLaunchMiniProgram(username, path ?? null),
    openUrl: async (url) => {
      const answer = await NativeTolvane.wechatOpenUrl(url);
      // -1 becomes null, 1 becomes true and 0 becomes false.
      return answer < 0 ? null : answer === 1;
    },
    isInstalled: () => NativeTolvane.wechatIsInstalled(),
    addSubscriber: (subscriber) => void subscribers.push(subscriber),
    clearSubscribers: () => void subscribers.splice(0),
  };
}
