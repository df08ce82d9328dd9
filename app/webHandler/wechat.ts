import type { WeChatAuthResponse, WeChatScene } from '../../platform/wechat.ts';
import { platform } from '../../platform/engine.ts';
import { decodeBase64Strict, removeLineFeeds } from '../base64.ts';
import { isJsIdentifierPath, jsStringLiteral } from '../jsSafety.ts';
import { bridge, mainController, wechatApi } from './state.ts';
import type { BridgeArgs, BridgeHandler } from './types.ts';
import { textForm } from './values.ts';
import { oneLine } from '../logText.ts';

const loginMarker = '-tolVane-';
const defaultThumbnailAsset = 'assets/logo_min.png';

const scenes: readonly (readonly [string, WeChatScene])[] = [
  ['session', 0],
  ['timeline', 1],
  ['favorite', 2],
];

/** Starts a WeChat login; the code reaches the page later through its own functions. */
export const _wxLoginHandler: BridgeHandler = async (args) => {
  for (const [key, value] of Object.entries(args)) console.log(oneLine(key) + ' = ' + oneLine(textForm(value)));
  const pageFunctions = {
    success: pageFunctionName(args, 'wxAuth'),
    fail: pageFunctionName(args, 'wxAuthFail'),
  };
  const wait = { code: '' };
  const api = wechatApi();
  api.addSubscriber((response) => {
    if (response.kind === 'auth') answerLogin(wait, pageFunctions, response);
    api.clearSubscribers();
  });
  const state = 'wxLogin' + loginMarker + bridge.info.version + '-' + microsecondsSinceEpoch();
  const requested = await api.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
  console.log('wxResult:' + requested);
  return wait.code;
};

export const _wxShareImageHandler: BridgeHandler = async (args) => {
  const data = requiredText(args, 'data');
  console.log('data:' + data.length);
  const title = optionalText(args, 'title');
  const sceneName = Object.hasOwn(args, 'scene') ? optionalText(args, 'scene') : 'session';
  const description = optionalText(args, 'description');
  optionalText(args, 'messageExt');
  const imageData = decodeBase64Strict(removeLineFeeds(data));
  console.log('share image length:' + imageData.length);
  const scene = chooseScene(sceneName);
  return wechatApi().shareImage({ imageData, scene, title: title ?? undefined, description: description ?? undefined });
};

export const _shareWeb: BridgeHandler = async (args) => {
  const webPage = requiredText(args, 'link');
  const title = optionalText(args, 'title');
  const description = optionalText(args, 'description');
  const sceneName = optionalText(args, 'scene');
  optionalText(args, 'messageExt');
  const thumbData = Object.hasOwn(args, 'thumbData')
    ? decodeBase64Strict(requiredText(args, 'thumbData'))
    : await platform().assets.loadBytes(defaultThumbnailAsset);
  const scene = chooseScene(sceneName);
  return wechatApi().shareWebPage({
    webPage,
    title: title ?? undefined,
    description: description ?? undefined,
    thumbData,
    scene,
  });
};

export const _wxShareFileHandler: BridgeHandler = async (args) => {
  const filePath = requiredText(args, 'file');
  console.log('file:' + oneLine(filePath));
  const title = optionalText(args, 'title');
  const description = optionalText(args, 'description');
  return wechatApi().shareFile({
    filePath,
    suffix: fileSuffix(filePath),
    scene: 0,
    title: title ?? undefined,
    description: description ?? undefined,
  });
};

export const _wxOpenMiniApp: BridgeHandler = async (args) => {
  const username = requiredText(args, 'appid');
  const path = optionalText(args, 'path');
  console.log('appid:' + oneLine(username));
  return wechatApi().launchMiniProgram({ username, path: path ?? undefined, type: 'release' });
};

export const _wxOpenWeb: BridgeHandler = async (args) => {
  const url = requiredText(args, 'url');
  console.log('file:' + oneLine(url));
  return (await wechatApi().openUrl(url)) ?? false;
};

export const _wechatInstalled: BridgeHandler = async () => wechatApi().isInstalled();

interface PageFunctions {
  success: string;
  fail: string;
}

function answerLogin(wait: { code: string }, pageFunctions: PageFunctions, response: WeChatAuthResponse): void {
  const { code, state } = response;
  if (state === null || !state.includes(loginMarker) || !code) {
    console.log('wxAuth fail');
    runPageScript('window.' + pageFunctions.fail + '();', pageFunctions.fail);
  } else {
    wait.code = code;
    runPageScript('window.' + pageFunctions.success + '(' + jsStringLiteral(code) + ');', pageFunctions.success);
  }
  console.log('wx resp:' + 'state :' + oneLine(String(state)));
}

/** Started, not waited for. The log names the function only: the script may hold the login code. */
function runPageScript(script: string, functionName: string): void {
  const failed = () => console.log('wxAuth script failed:' + functionName);
  try {
    mainController().evaluateJavascript(script).catch(failed);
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

function optionalText(args: BridgeArgs, key: string): string | null {
  const value = Object.hasOwn(args, key) ? args[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${typeof value}`);
  return value;
}

function requiredText(args: BridgeArgs, key: string): string {
  const value = optionalText(args, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

function chooseScene(name: string | null): WeChatScene {
  const wanted = (name ?? 'null').toLowerCase();
  const match = scenes.find(([sceneName]) => sceneName === wanted);
  if (!match) throw new Error(`no share scene ${JSON.stringify(name)}: use session, timeline or favorite`);
  return match[1];
}

/** The file name's extension with its dot (".pdf"); undefined when it has none, so the bridge chooses. */
function fileSuffix(path: string): string | undefined {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot) : undefined;
}

function microsecondsSinceEpoch(): bigint {
  return BigInt(Math.floor(performance.timeOrigin * 1000)) + BigInt(Math.floor(performance.now() * 1000));
}
