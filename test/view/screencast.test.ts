/*
 * Drives a real Chromium page through `Screencasts` and checks both directions: pictures coming
 * out of the page, and sizes and input going into it. The `before` hook opens one page and one
 * `casts` object for the whole suite, so the tests build on each other in order: the first one
 * turns watching on, and the size set by the second stays. Pictures and reports pile up in two
 * arrays, and `nextFrame` searches the pictures from a given position. The last test also checks
 * that no report came in during the entire run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { SurfaceFrame } from '../../desktop/view/protocol.ts';
import { openSurfaceCast } from '../../desktop/browser/surfaceCast.ts';
import { findChromium, quietChromiumArgs } from '../../desktop/chromium.ts';
import { Screencasts } from '../../desktop/view/screencast.ts';

const chromiumArgs = [...quietChromiumArgs];
/**
 * `nextFrame` waits without a limit of its own, so this timeout is what ends a test whose picture
 * does not come.
 */
const browserTest = { timeout: 60_000 };

/**
 * `#paint` covers the point (100, 100) that the colour checks read, `#tall` gives the wheel
 * something to scroll, and `seen` records the events of the button in the order they arrive.
 */
const pageHtml = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; }
  #paint { height: 200px; background: rgb(255, 0, 0); }
  #tap { display: block; width: 200px; height: 80px; margin: 20px; }
  #field { width: 300px; height: 40px; margin: 20px; font-size: 20px; }
  #tall { height: 4000px; }
</style>
<div id="paint"></div>
<button id="tap">tap</button>
<input id="field">
<div id="tall"></div>
<script>
  window.seen = [];
  for (const type of ['touchstart', 'touchend', 'click']) document.getElementById('tap').addEventListener(type, () => seen.push(type));
</script>`;

/** The colour of a picture at a point given in CSS pixels of a page of `cssWidth`. */
function colourAt(frame: SurfaceFrame, cssWidth: number, x: number, y: number): [number, number, number] {
  const image = jpeg.decode(Buffer.from(frame.jpeg, 'base64'), { useTArray: true });
  // Turns CSS pixels into picture pixels. A picture 824 wide for a page of 412 gives a scale of 2,
  // so the point (100, 100) is row 200, column 200, and its four bytes (RGBA) start at (200 * 824
  // + 200) * 4 = 660000.
  const scale = image.width / cssWidth;
  const offset = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [image.data[offset], image.data[offset + 1], image.data[offset + 2]];
}

function near(actual: [number, number, number], expected: [number, number, number]): boolean {
  // JPEG is lossy, so a flat colour does not come back exactly. The tolerance still tells red from
  // blue, which differ by 255 in two channels.
  return actual.every((value, index) => Math.abs(value - expected[index]) < 40);
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the screencast of a web view page', () => {
  let browser: Browser;
  let page: Page;
  let casts: Screencasts;
  const frames: SurfaceFrame[] = [];
  const reports: string[] = [];

  /** The first picture from number `start` on (by default: from now on) for which `wanted` holds. */
  function nextFrame(wanted: (frame: SurfaceFrame) => boolean, start = frames.length): Promise<SurfaceFrame> {
    // Looks at once and then every 10 ms, so pictures that arrived between `start` and the call
    // count too. A caller that sets off a change should note `frames.length` before it, or a quick
    // picture could fall outside the search.
    return new Promise((resolve) => {
      const look = () => {
        const found = frames.slice(start).find(wanted);
        if (found) resolve(found);
        else setTimeout(look, 10);
      };
      look();
    });
  }

  before(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    page = await context.newPage();
    await page.setContent(pageHtml);
    // Only 'webview-1' leads to the page; for another surface the lookup answers null.
    casts = new Screencasts(
      { cast: async (surfaceId, onFrame) => (surfaceId === 'webview-1' ? openSurfaceCast(page, onFrame) : null) },
      (frame) => frames.push(frame),
      (message) => reports.push(message),
    );
    casts.show(['webview-1']);
  });

  after(async () => {
    // The casts go first, while the page they work on still exists.
    await casts.close();
    await browser.close();
  });

  test(
    'pictures come once somebody watches, and a change of the page comes as a new picture',
    browserTest,
    async () => {
      const start = frames.length;
      casts.watch(true);
      const first = await nextFrame((frame) => near(colourAt(frame, frame.width, 100, 100), [255, 0, 0]), start);
      assert.equal(first.surfaceId, 'webview-1');
      // Noted before the change, so that a blue picture arriving while `evaluate` is still pending
      // is found as well.
      const beforeChange = frames.length;
      await page.evaluate(() => (document.getElementById('paint')!.style.background = 'rgb(0, 0, 255)'));
      const changed = await nextFrame(
        (frame) => near(colourAt(frame, frame.width, 100, 100), [0, 0, 255]),
        beforeChange,
      );
      // The frame reports its width in CSS pixels, 412, and not in device pixels, which would be
      // about 1081 at a density of 2.625.
      assert.equal(changed.width, 412);
    },
  );

  test(
    "the viewport follows the rectangle the page is drawn in; the pixel density stays the phone's",
    browserTest,
    async () => {
      const start = frames.length;
      await casts.resize({ surfaceId: 'webview-1', width: 400, height: 700 });
      // Read straight after `resize` without polling: the new size has to be in force in the page
      // by the time the promise resolves.
      assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]), [400, 700, 2.625]);
      await nextFrame((frame) => frame.width === 400 && frame.height === 700, start);
    },
  );

  test('a tap is a touch with the click a finger gives', browserTest, async () => {
    const { x, y } = await centre(page, '#tap');
    // Only a touch start and end are sent. The click has to come from the browser itself, which is
    // why it is waited for before the whole order is compared.
    await casts.input([
      { surfaceId: 'webview-1', kind: 'touch', phase: 'start', x, y },
      { surfaceId: 'webview-1', kind: 'touch', phase: 'end', x, y },
    ]);
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('click'));
    assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: string[] }).seen), [
      'touchstart',
      'touchend',
      'click',
    ]);
  });

  test('keys and typed text reach the focused field, in order', browserTest, async () => {
    const { x, y } = await centre(page, '#field');
    const key = (phase: 'down' | 'up', name: string, code: string, keyCode: number, text: string) =>
      ({
        surfaceId: 'webview-1',
        kind: 'key',
        phase,
        key: name,
        code,
        keyCode,
        text: phase === 'down' ? text : '',
        modifiers: 0,
      }) as const;
    // The tap puts the focus in the field, without which the keys would go elsewhere. The value
    // then grows from 'ab' to 'ab你好', and Backspace takes the last character off again, leaving
    // 'ab你'.
    await casts.input([
      { surfaceId: 'webview-1', kind: 'touch', phase: 'start', x, y },
      { surfaceId: 'webview-1', kind: 'touch', phase: 'end', x, y },
      key('down', 'a', 'KeyA', 65, 'a'),
      key('up', 'a', 'KeyA', 65, 'a'),
      key('down', 'b', 'KeyB', 66, 'b'),
      key('up', 'b', 'KeyB', 66, 'b'),
      { surfaceId: 'webview-1', kind: 'text', text: '你好' },
      key('down', 'Backspace', 'Backspace', 8, ''),
      key('up', 'Backspace', 'Backspace', 8, ''),
    ]);
    // A timeout is swallowed here so that the assertion below fails instead and shows the value
    // the field really has.
    await page
      .waitForFunction(() => (document.getElementById('field') as HTMLInputElement).value === 'ab你', undefined, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    assert.equal(await page.locator('#field').inputValue(), 'ab你');
  });

  test('the wheel scrolls the page', browserTest, async () => {
    await casts.input([{ surfaceId: 'webview-1', kind: 'wheel', x: 200, y: 400, deltaX: 0, deltaY: 900 }]);
    await page.waitForFunction(() => scrollY > 0);
  });

  test('input for a surface that is not on screen goes nowhere', browserTest, async () => {
    // The wheel test left the page scrolled and an earlier tap filled `seen`. Scrolling back
    // brings the button into the viewport, where `centre` measures it, and the empty list leaves
    // only the events of this test.
    await page.evaluate(() => {
      scrollTo(0, 0);
      (window as unknown as { seen: string[] }).seen = [];
    });
    const { x, y } = await centre(page, '#tap');
    // The events for the other surface come first. Had they reached the page, their touches would
    // already be in `seen` when the click of the last tap arrives.
    await casts.input([
      { surfaceId: 'webview-2', kind: 'touch', phase: 'start', x, y },
      { surfaceId: 'webview-2', kind: 'touch', phase: 'end', x, y },
      { surfaceId: 'webview-1', kind: 'text', text: 'after' },
      { surfaceId: 'webview-1', kind: 'touch', phase: 'start', x, y },
      { surfaceId: 'webview-1', kind: 'touch', phase: 'end', x, y },
    ]);
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('click'));
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { seen: string[] }).seen),
      ['touchstart', 'touchend', 'click'],
      'one tap: the one for the page on screen',
    );
    assert.deepEqual(reports, []);
  });
});
