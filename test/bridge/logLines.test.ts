/*
 * Checks that text from a page cannot start a new line in the app's console log. The first group
 * tests `oneLine` directly on pairs of input and written form. The second sends one value full of
 * line breaks through the places that log page data, and compares the captured console lines with
 * the exact line expected. Each of those cases gets a new controller and a new capture, after the
 * shared harness has been reset.
 */
import { beforeEach, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { oneLine } from '../../app/logText.ts';
import { _handlers } from '../../app/webHandler/dispatcher.ts';
import { _initWebMessage } from '../../app/webHandler/entryPoints.ts';
import { _wxLoginHandler, _wxOpenMiniApp, _wxOpenWeb, _wxShareFileHandler } from '../../app/webHandler/wechat.ts';
import { onDownloadStartRequest, _saveBlob } from '../../app/appWebView/downloads.ts';
import { _ScanViewState } from '../../app/scan.tsx';
import type { BuildContext } from '../../toolkit/api.ts';
import { WeChatHarness } from '../wechat/harness.ts';
import { RecordingController, turnLoopUntil } from './doubles.ts';

describe('oneLine', () => {
  // Control characters and line separators become visible escapes with upper-case hex digits,
  // while a backslash stays as it is. A real line break and the two characters \n therefore come
  // out alike, so the written form cannot be turned back into the input.
  const cases: [text: string, written: string][] = [
    ['plain text, 中文 and "quotes" \\ stay', 'plain text, 中文 and "quotes" \\ stay'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\r\\nb'],
    ['tab\there', 'tab\\there'],
    ['nul\u0000 esc\u001b del\u007f', 'nul\\u0000 esc\\u001B del\\u007F'],
    ['next line\u0085 csi\u009b', 'next line\\u0085 csi\\u009B'],
    ['line\u2028para\u2029', 'line\\u2028para\\u2029'],
    ['{"json":"a\\nb"}', '{"json":"a\\nb"}'],
  ];
  for (const [text, written] of cases) {
    test(`${JSON.stringify(text)} is written ${written}`, () => {
      assert.equal(oneLine(text), written);
    });
  }
});

const harness = new WeChatHarness();
const call = harness.call;
const page = { origin: 'https://m.tolvane.test', isMainFrame: true };
/**
 * After the first line break comes text shaped like a log line of its own, followed by three more
 * kinds of break: carriage return, U+2028 and U+0085.
 */
const forged = 'a\nwx resp:state :forged\r\u2028\u0085x';
/**
 * Written out by hand, so the cases that expect it do not depend on `oneLine` for their expected
 * text.
 */
const escapedForged = 'a\\nwx resp:state :forged\\r\\u2028\\u0085x';

/** Every console line the app writes while `run` goes, for the rest of the test. */
function linesOf(t: TestContext): string[] {
  const lines: string[] = [];
  // The mock belongs to the test context, so console.log comes back by itself when the test ends.
  t.mock.method(console, 'log', (...parts: unknown[]) => lines.push(parts.map(String).join(' ')));
  return lines;
}

describe('a page value with line breaks stays on its one log line', () => {
  beforeEach((t) => harness.reset(t as TestContext));

  // `run` receives a controller on which the entry points are already set up; the cases that call
  // a handler directly ignore it.
  const sites: [site: string, run: (controller: RecordingController) => Promise<unknown>, line: string][] = [
    ['a WeChat login argument', () => _wxLoginHandler({ note: forged }, call), 'note = ' + escapedForged],
    ['a WeChat login argument name', () => _wxLoginHandler({ [forged]: 1 }, call), escapedForged + ' = 1'],
    ['the file to share', () => _wxShareFileHandler({ file: forged }, call), 'file:' + escapedForged],
    ['the mini-program', () => _wxOpenMiniApp({ appid: forged }, call), 'appid:' + escapedForged],
    ['the address to open in WeChat', () => _wxOpenWeb({ url: forged }, call), 'file:' + escapedForged],
    [
      'a script-handler call',
      async (controller) => {
        controller.callHandler('runtimeInvoke', [forged], page);
      },
      'message:[' + escapedForged + ']',
    ],
    [
      'a call answered with a page value',
      async (controller) => {
        // "echo" is the handler registered in the loop below. It returns its `value` argument,
        // which brings the forged text into the logged result.
        controller.post(
          'runtimeInvoke',
          JSON.stringify({ name: 'echo', args: { value: forged }, callbackID: 3 }),
          page,
        );
        // The answer is produced asynchronously, and a script reaching the controller shows that
        // it has been sent. In the expected line, JSON.stringify already escapes \n and \r but
        // leaves U+2028 and U+0085 raw, so those two are replaced by hand.
        await turnLoopUntil(() => controller.scripts.length > 0);
      },
      'invoke result:' +
        JSON.stringify({ result: forged, callbackid: 3 }).replace('\u2028', '\\u2028').replace('\u0085', '\\u0085'),
    ],
    [
      'a download request',
      async () =>
        onDownloadStartRequest(new RecordingController(), {
          url: 'https://m.tolvane.test/a',
          suggestedFilename: forged,
          mimeType: null,
          contentLength: null,
        }),
      'download start:' +
        oneLine(
          JSON.stringify({
            url: 'https://m.tolvane.test/a',
            suggestedFilename: forged,
            mimeType: null,
            contentLength: null,
          }),
        ),
    ],
    ["a blob's header", () => _saveBlob(call.session, 'data:' + forged + ',AAAA'), 'type:data:' + escapedForged],
    [
      'a scanned code',
      async () => {
        // The state is used without being mounted, with a navigator that has nothing to go back
        // to. The expected line ends in a line break of its own, which the check below allows for.
        const state = new _ScanViewState();
        state._onCameraResult({ navigator: { canPop: () => false } } as unknown as BuildContext, forged);
      },
      'scan result: ' + escapedForged + '\n',
    ],
  ];

  for (const [site, run, line] of sites) {
    test(site, async (t) => {
      _handlers.set('echo', async (args) => args.value);
      const controller = new RecordingController();
      // Set up before the capture starts, so lines logged during setup are not examined.
      await _initWebMessage(controller, ['m.tolvane.test'], []);
      const lines = linesOf(t);
      // A call may reject on these made-up arguments; only what it logged counts.
      await run(controller).catch(() => undefined);
      assert.ok(lines.includes(line), `${JSON.stringify(line)} in ${JSON.stringify(lines)}`);
      // \p{Cc} covers the control characters including U+0085, but U+2028 and U+2029 belong to
      // other categories and are named separately. One line break at the very end is permitted.
      for (const written of lines)
        assert.doesNotMatch(written.replace(/\n$/, ''), /[\p{Cc}\u2028\u2029]/u, JSON.stringify(written));
      // Catches a value that was split at its break and logged in two calls: each piece would pass
      // the check above, but the second would begin with this text.
      assert.ok(!lines.some((written) => written.startsWith('wx resp:state :forged')));
    });
  }
});
