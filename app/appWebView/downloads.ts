import type { DownloadStartRequest, InAppWebViewController } from '../../platform/inAppWebView.ts';
import { platform } from '../../platform/engine.ts';
import { cancelToast } from '../../toolkit/toast.ts';
import { decodeBase64Strict, removeLineFeeds } from '../base64.ts';
import { jsStringLiteral } from '../jsSafety.ts';
import { sessionOf, type BridgeSession } from '../bridgeSession.ts';
import { findMediaType } from './mediaType.ts';
import { logFailure } from '../failure.ts';
import { oneLine } from '../logText.ts';

const extensionsByMediaType: ReadonlyMap<string, string> = new Map([
  ['image/png', 'png'],
  ['application/msword', 'doc'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/svg+xml', 'svg'],
  ['image/tiff', 'tif'],
  ['text/plain', 'txt'],
  ['application/vnd.ms-powerpoint', 'ppt'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'pptx'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['application/zip', 'zip'],
  ['application/x-7z-compressed', '7z'],
  ['application/pdf', 'pdf'],
]);

const fileNamePrefix = 'tvFile_';
const fileNumberPattern = /^tvFile_(\d+)\./;

/** Files this process has written or is writing, by directory and number, so that no two saves share a name. */
const reservedFileNumbers = new Map<string, Set<number>>();

const logDownloadFailure = logFailure('download failed:');

/**
 * A copy of a part cut from a string. The engine's cut keeps the whole string alive, and the log lines made
 * from the header live on in the app's console: each would hold its file's whole text. A JSON round trip makes
 * a new string on every engine (Hermes has no structuredClone).
 */
function detached(part: string): string {
  return JSON.parse(JSON.stringify(part)) as string;
}

export function _mapMimeTypeToExtension(mediaType: string): string {
  return extensionsByMediaType.get(mediaType) ?? '';
}

/** Asks the page's script to fetch the address and send it back on the blob channel. */
export async function _downloadBlobFile(session: BridgeSession, address: string): Promise<void> {
  await session.controller.evaluateJavascript(`window.runtime.DownLoadBlob(${jsStringLiteral(address)});`);
}

/** Every download the page starts is fetched by the page itself; the component downloads nothing. */
export function onDownloadStartRequest(controller: InAppWebViewController, request: DownloadStartRequest): void {
  console.log('download start:' + oneLine(JSON.stringify(request)));
  Promise.resolve()
    .then(() => _downloadBlobFile(sessionOf(controller), request.url))
    .catch(logDownloadFailure);
}

/** Writes the file a data address carries and tells the page its path. Never rejects: failures are logged. */
export async function _saveBlob(session: BridgeSession, text: string): Promise<void> {
  if (text.length === 0) return;
  const headerEnd = text.indexOf(',');
  if (headerEnd < 0) return;
  const contentEnd = text.indexOf(',', headerEnd + 1);
  const header = detached(text.slice(0, headerEnd));
  const content = text.slice(headerEnd + 1, contentEnd < 0 ? text.length : contentEnd);
  console.log('type:' + oneLine(header));
  const mediaType = findMediaType(header);
  if (mediaType === null) return;
  console.log('groupCount:0');
  console.log('g:' + mediaType);
  console.log('mimeType:' + mediaType + ',length:' + content.length);
  await _createFileFromBase64(session, content, Date.now(), _mapMimeTypeToExtension(mediaType)).catch(
    logDownloadFailure,
  );
}

/**
 * Decodes the content and writes it whole as "tvFile_" + number + "." + extension, where number is the
 * first one from `time` on that no file in the directory has.
 */
export async function _createFileFromBase64(
  session: BridgeSession,
  content: string,
  time: number,
  extension: string,
): Promise<void> {
  const directory = await platform().storage.externalStorageDirectory();
  if (directory === null) return;
  const bytes = decodeBase64Strict(removeLineFeeds(content));
  const reserved = reservedFileNumbers.get(directory) ?? new Set<number>();
  reservedFileNumbers.set(directory, reserved);
  const fileNumber = await reserveFileNumber(directory, reserved, time);
  const path = `${directory}/${fileNamePrefix}${fileNumber}.${extension}`;
  try {
    await platform().files.writeWhole(path, bytes);
  } catch (error) {
    reserved.delete(fileNumber);
    throw error;
  }
  console.log('file:' + path);
  console.log('file length: ' + (await platform().files.size(path)));
  cancelToast();
  const answer = `if(window.fileDownloaded){window.fileDownloaded(${jsStringLiteral(path)});}`;
  session.controller.evaluateJavascript(answer).catch(logDownloadFailure);
}

async function reserveFileNumber(directory: string, reserved: Set<number>, from: number): Promise<number> {
  const taken = new Set<number>();
  for (const entry of await platform().files.list(directory)) {
    const match = fileNumberPattern.exec(entry.slice(entry.lastIndexOf('/') + 1));
    if (match) taken.add(Number(match[1]));
  }
  let fileNumber = from;
  while (taken.has(fileNumber) || reserved.has(fileNumber)) fileNumber += 1;
  reserved.add(fileNumber);
  return fileNumber;
}
