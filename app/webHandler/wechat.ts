import type { WeChatAuthResponse, WeChatScene } from '../../platform/wechat.ts';
import { platform } from '../../platform/engine.ts';
import { decodeBase64Strict, removeLineFeeds } from '../base64.ts';
import { microsecondsSinceEpoch } from '../clock.ts';
import { isJsIdentifierPath, jsStringLiteral } from '../jsSafety.ts';
import { argCheck, bridgeHandler, expectedText, optionalText, requiredText, textWhenGiven } from './arguments.ts';
import { bridge, wechatApi } from './state.ts';
import type { BridgeCall } from '../bridgeSession.ts';
import type { BridgeArgs } from './types.ts';
import { textForm } from './values.ts';
import { oneLine } from '../logText.ts';

/**
 * Sent inside the login state and looked for again in the response's state; answerLogin counts a
 * response without it as failed.
 */
const loginMarker = '-tolVane-';
const defaultThumbnailAsset = 'assets/logo_min.png';

/**
 * The names must stay in lower case, because chooseScene lowers the requested name before
 * comparing.
 */
const scenes: readonly (readonly [string, WeChatScene])[] = [
  ['session', 0],
  ['timeline', 1],
  ['favorite', 2],
];

/**
 * One check serves both keys, since pageFunctionName falls back to the key it is given: without
 * "wxAuth" the page function is `wxAuth`.
 */
const pageFunction = argCheck<string, string, true>(true, pageFunctionName);

/** Starts a WeChat login; the code reaches the page later through its own functions. */
export const _wxLoginHandler = bridgeHandler(
  { wxAuth: pageFunction, wxAuthFail: pageFunction },
  async (read, args, call) => {
    for (const [key, value] of Object.entries(args)) console.log(oneLine(key) + ' = ' + oneLine(textForm(value)));
    const pageFunctions = {
      success: read('wxAuth'),
      fail: read('wxAuthFail'),
    };
    const wait = { code: '' };
    const api = wechatApi();
    api.addSubscriber((response) => {
      if (response.kind === 'auth') answerLogin(call, wait, pageFunctions, response);
      api.clearSubscribers();
    });
    const state = 'wxLogin' + loginMarker + bridge.info.version + '-' + microsecondsSinceEpoch();
    const requested = await api.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    console.log('wxResult:' + requested);
    return wait.code;
  },
);

const shareImageArgs = {
  data: requiredText,
  title: optionalText,
  scene: optionalText,
  description: optionalText,
  messageExt: optionalText,
};

export const _wxShareImageHandler = bridgeHandler(shareImageArgs, async (read, args) => {
  const data = read('data');
  console.log('data:' + data.length);
  const title = read('title');
  // Only an absent key means 'session'. A key that is present but reads as null goes on to
  // chooseScene, which throws.
  const sceneName = Object.hasOwn(args, 'scene') ? read('scene') : 'session';
  const description = read('description');
  read('messageExt');
  // Line feeds go first, so that Base64 wrapped into lines reaches the strict decoder as one run.
  const imageData = decodeBase64Strict(removeLineFeeds(data));
  console.log('share image length:' + imageData.length);
  const scene = chooseScene(sceneName);
  return wechatApi().shareImage({ imageData, scene, title: title ?? undefined, description: description ?? undefined });
});

const shareWebArgs = {
  link: requiredText,
  title: optionalText,
  description: optionalText,
  scene: expectedText,
  messageExt: optionalText,
  thumbData: textWhenGiven,
};

export const _shareWeb = bridgeHandler(shareWebArgs, async (read, args) => {
  const webPage = read('link');
  const title = read('title');
  const description = read('description');
  const sceneName = read('scene');
  read('messageExt');
  // The bundled logo is loaded only when the page sent no "thumbData" key at all.
  const thumbData = Object.hasOwn(args, 'thumbData')
    ? decodeBase64Strict(read('thumbData'))
    : await platform().assets.loadBytes(defaultThumbnailAsset);
  const scene = chooseScene(sceneName);
  return wechatApi().shareWebPage({
    webPage,
    title: title ?? undefined,
    description: description ?? undefined,
    thumbData,
    scene,
  });
});

const shareFileArgs = { file: requiredText, title: optionalText, description: optionalText };

export const _wxShareFileHandler = bridgeHandler(shareFileArgs, async (read) => {
  const filePath = read('file');
  console.log('file:' + oneLine(filePath));
  const title = read('title');
  const description = read('description');
  // The page cannot choose a scene here: files go to scene 0, the one the table calls 'session'.
  return wechatApi().shareFile({
    filePath,
    suffix: fileSuffix(filePath),
    scene: 0,
    title: title ?? undefined,
    description: description ?? undefined,
  });
});

export const _wxOpenMiniApp = bridgeHandler({ appid: requiredText, path: optionalText }, async (read) => {
  const username = read('appid');
  const path = read('path');
  console.log('appid:' + oneLine(username));
  return wechatApi().launchMiniProgram({ username, path: path ?? undefined, type: 'release' });
});

export const _wxOpenWeb = bridgeHandler({ url: requiredText }, async (read) => {
  const url = read('url');
  console.log('file:' + oneLine(url));
  // The page gets false when the API gives no answer.
  return (await wechatApi().openUrl(url)) ?? false;
});

export const _wechatInstalled = bridgeHandler({}, async () => wechatApi().isInstalled());

interface PageFunctions {
  success: string;
  fail: string;
}

function answerLogin(
  call: BridgeCall,
  wait: { code: string },
  pageFunctions: PageFunctions,
  response: WeChatAuthResponse,
): void {
  const { code, state } = response;
  if (state === null || !state.includes(loginMarker) || !code) {
    console.log('wxAuth fail');
    runPageScript(call, 'window.' + pageFunctions.fail + '();', pageFunctions.fail);
  } else {
    wait.code = code;
    runPageScript(call, 'window.' + pageFunctions.success + '(' + jsStringLiteral(code) + ');', pageFunctions.success);
  }
  console.log('wx resp:' + 'state :' + oneLine(String(state)));
}

/** Started in the calling document, not waited for. The log names the function only: the script may hold the login code. */
function runPageScript(call: BridgeCall, script: string, functionName: string): void {
  const failed = () => console.log('wxAuth script failed:' + functionName);
  try {
    call.deliver(script, functionName).catch(failed);
  } catch {
    failed();
  }
}

/** The page function named by `key`, or `key` itself when absent or null; only plain identifier paths are accepted. */
function pageFunctionName(args: BridgeArgs, key: string): string {
  const value = Object.hasOwn(args, key) ? args[key] : null;
  if (value === null || value === undefined) return key;
  if (typeof value !== 'string' || !isJsIdentifierPath(value)) {
    throw new TypeError(`"${key}" must name a page function (an identifier or a dotted path of identifiers)`);
  }
  return value;
}

function chooseScene(name: string | null): WeChatScene {
  // A null name becomes 'null', which matches no scene and so ends in the error. 'Timeline'
  // becomes 'timeline' and gives 1.
  const wanted = (name ?? 'null').toLowerCase();
  const match = scenes.find(([sceneName]) => sceneName === wanted);
  if (!match) throw new Error(`no share scene ${JSON.stringify(name)}: use session, timeline or favorite`);
  return match[1];
}

/** The file name's extension with its dot (".pdf"); undefined when it has none, so the bridge chooses. */
function fileSuffix(path: string): string | undefined {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  // 'a.tar.gz' gives '.gz'. A leading dot ('.profile') or a trailing one ('name.') does not count
  // as an extension.
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot) : undefined;
}
