/*
 * Checks that the speculation rules in a page cause no request ahead of time. The start page lists
 * one address to prerender and one to prefetch. A click on the first must still reach the app's
 * decision, and at the end the site must have seen neither address.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { NavigationAction } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const start = 'https://app.test/start';
const rules = JSON.stringify({
  prerender: [{ source: 'list', urls: ['/prerendered'], eagerness: 'immediate' }],
  prefetch: [{ source: 'list', urls: ['/prefetched'], eagerness: 'immediate' }],
});

let t: TestBrowser;
// Runs even if startBrowser failed and left t unset.
after(() => t?.close());

before(async () => {
  t = await startBrowser({
    '/start': page(
      `<a id="prerendered" href="/prerendered">next</a><script type="speculationrules">${rules}</script><script>window.marker = 'start';</script>`,
    ),
    '/prerendered': page('prerendered'),
    '/prefetched': page('prefetched'),
    '/after': page('after'),
  });
});

test("a page's speculation rules fetch nothing ahead, so a link to a listed page still meets the decision", {
  timeout: 60_000,
}, async () => {
  const actions: NavigationAction[] = [];
  const loadStops: (string | null)[] = [];
  const view = await t.browser.inAppWebView.create({
    role: 'main',
    settings: mainSettings(),
    initialRequest: { url: start },
    handlers: {
      shouldOverrideUrlLoading: async (controller, action) => {
        // Refusing each navigation keeps the click itself from requesting /prerendered, so a
        // request for it could only be speculative.
        actions.push(action);
        return 'cancel';
      },
      onLoadStop: (controller, url) => loadStops.push(url),
    },
  });
  await poll('the start page', () => loadStops.includes(start), { intervalMs: 20 });
  const tab = (await t.browser.page(view.surfaceId))!;
  await tab.click('#prerendered');
  await poll(
    'the decision for the listed page',
    () => actions.some((action) => action.request.url === 'https://app.test/prerendered'),
    { intervalMs: 20 },
  );
  // The marker survives only if the cancelled click left the document in place.
  assert.equal(await view.controller.evaluateJavascript('window.marker'), 'start');
  // The handler cancels whatever it is asked about, yet this load from the app has to complete.
  await view.controller.loadUrl({ url: 'https://app.test/after' });
  await poll('a later page', () => loadStops.includes('https://app.test/after'), { intervalMs: 20 });
  assert.deepEqual(
    t.site.seen.map((request) => request.path).filter((path) => path === '/prerendered' || path === '/prefetched'),
    [],
  );
});
