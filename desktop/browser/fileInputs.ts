/*
 * Turns each file chooser the page opens into a request that either the app's handler or the
 * device's chooser layer settles. The event names the input only by its backend node id, so the
 * input is first resolved to a remote object, whose attributes supply the accept types and the
 * capture flag. The app is asked before the layer. Both ways end in the same deliver closure,
 * which carries the node id and object handle until an answer comes and then releases the handle.
 */
import type { FileChooserRequest, InAppWebViewController, InAppWebViewHandlers } from '../../platform/inAppWebView.ts';
import type { Report } from './browserHub.ts';
import type { CdpChannel } from './channel.ts';
import type { FileChooserAnswer, FileChooserLayer } from './fileChooser.ts';
import type { Protocol } from './protocol.ts';

export interface FileInputsOptions {
  channel: CdpChannel;
  surfaceId: string;
  layer: FileChooserLayer;
  report: Report;
  /** The app's chooser handler, when the app is to see each request first. */
  appChooser(): InAppWebViewHandlers['onShowFileChooser'];
  controller(): InAppWebViewController;
}

const describeInput = `function () {
  return [this.getAttribute('accept') || '', this.hasAttribute('capture')];
}`;

const cancelInput = `function () {
  this.dispatchEvent(new Event('cancel', { bubbles: true }));
}`;

/**
 * Watches the page's file inputs: Chromium's own dialog never opens; the app sees the request first, and
 * unless it takes it the request waits in the device's chooser layer.
 */
export function watchFileInputs(options: FileInputsOptions): void {
  options.channel.on('Page.fileChooserOpened', (event) => {
    opened(options, event).catch((error: unknown) =>
      options.report(`web view: a file chooser could not be shown: ${String(error)}`),
    );
  });
}

async function opened(
  options: FileInputsOptions,
  { backendNodeId, mode }: Protocol.Page.FileChooserOpenedEvent,
): Promise<void> {
  if (backendNodeId === undefined) return;
  const { channel, layer, surfaceId } = options;
  const { object } = await channel.send('DOM.resolveNode', { backendNodeId });
  const objectId = object.objectId;
  if (!objectId) return;
  const { result } = await channel.send('Runtime.callFunctionOn', {
    objectId,
    functionDeclaration: describeInput,
    returnByValue: true,
  });
  const [accept, capture] = Array.isArray(result.value) ? result.value : ['', false];
  const request: FileChooserRequest = {
    acceptTypes: String(accept)
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type.length > 0),
    mode: mode === 'selectMultiple' ? 'openMultiple' : 'open',
    isCaptureEnabled: capture === true,
  };
  const deliver = (answer: FileChooserAnswer) => deliverAnswer(channel, backendNodeId, objectId, answer);
  if (await appTakesIt(options, request)) {
    // The component's interface gives the app no way to hand files back: the input gets none.
    await deliver({ cancel: true });
    return;
  }
  layer.show({ surfaceId, ...request }, deliver);
}

async function appTakesIt(options: FileInputsOptions, request: FileChooserRequest): Promise<boolean> {
  const handler = options.appChooser();
  if (!handler) return false;
  try {
    // Only exactly true counts as taken; undefined or another truthy value leaves the request to
    // the layer. Awaiting inside the try sends a rejected promise down the same path as a throw:
    // reported, then treated as not taken.
    return (await handler(options.controller(), request)) === true;
  } catch (error) {
    options.report(`web view: onShowFileChooser failed: ${String(error)}`);
    return false;
  }
}

async function deliverAnswer(
  channel: CdpChannel,
  backendNodeId: number,
  objectId: string,
  answer: FileChooserAnswer,
): Promise<void> {
  try {
    // Files are set through the node id, while cancelling runs a function on the element and so
    // needs the object handle.
    if ('files' in answer) await channel.send('DOM.setFileInputFiles', { files: answer.files, backendNodeId });
    else await channel.send('Runtime.callFunctionOn', { objectId, functionDeclaration: cancelInput });
  } finally {
    // Runs after a failed delivery too. It is not awaited and its own failure is dropped, so the
    // caller sees only the delivery's outcome.
    channel.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}
