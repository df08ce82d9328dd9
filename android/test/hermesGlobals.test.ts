// The environment lacks what a phone lacks, so a layer that calls a Node-only global fails here.
import { installPlatform } from '../../platform/engine.ts';
import { _saveBlob } from '../../app/appWebView/downloads.ts';
import { openBridgeSession } from '../../app/bridgeSession.ts';
import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import { fakePlatform } from '../../test/support/fakePlatform.ts';

/**
 * The names come from the jest environment's own module, so each name listed there gets its own
 * test below.
 */
const { absentOnPhone } = require('../jest/hermesEnvironment.cjs') as { absentOnPhone: string[] };

test.each(absentOnPhone)('%s is not a global', (name) => {
  expect(name in globalThis).toBe(false);
});

test('a download is written whole without Node-only globals', async () => {
  // Stands in for the phone's storage: writes land here, and `size`, `exists` and `list` answer
  // from it, so the code under test sees its own write.
  const written = new Map<string, Uint8Array>();
  installPlatform(
    fakePlatform({
      storage: { externalStorageDirectory: async () => '/external/files' },
      files: {
        writeWhole: async (path, bytes) => void written.set(path, bytes),
        createExclusive: async () => true,
        size: async (path) => written.get(path)?.length ?? 0,
        exists: async (path) => written.has(path),
        list: async () => [...written.keys()],
      },
    }),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const scripts: string[] = [];
  // Only the page's answer is asked of the controller here.
  const controller = {
    // `void` discards the length that push returns, so the page's answer is undefined.
    evaluateJavascript: async (script: string) => void scripts.push(script),
  } as unknown as InAppWebViewController;
  // Eight Base64 characters with one `=` hold 6 - 1 = 5 bytes, the letters of hello.
  await _saveBlob(openBridgeSession(controller, undefined), 'data:text/plain;base64,aGVsbG8=');
  // Comparing the whole list also proves that exactly one file was written.
  expect([...written.values()].map((bytes) => String.fromCharCode(...bytes))).toEqual(['hello']);
  // The page must be told of the finished download through a script.
  expect(scripts.some((script) => script.includes('fileDownloaded'))).toBe(true);
});
