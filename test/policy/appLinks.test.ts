import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { _initApplinks, openLinksIn } from '../../app/appWebView/appLinks.ts';
import { openBridgeSession } from '../../app/bridgeSession.ts';
import type { InAppWebViewController } from '../../platform/inAppWebView.ts';

/** A bridge set-up for `controller`, as the main view's would be. */
const setUp = (controller: InAppWebViewController) => openLinksIn(openBridgeSession(controller, undefined));
import { fakeController } from './fakes.ts';

// The subscription is process-wide, so these tests share one stream and run in order.
const subscribers: { onLink: (link: URL) => void; onError?: (error: unknown) => void }[] = [];
// This runs while the module loads, before any test, so the stub is in place when the listener
// first asks for the platform. Only the link service is supplied, hence the cast.
installPlatform({
  appLinks: {
    subscribe(onLink: (link: URL) => void, onError?: (error: unknown) => void) {
      subscribers.push({ onLink, onError });
      return { cancel() {} };
    },
  },
} as unknown as PlatformServices);
installBuildSettings(testBuildSettings());

let logs: string[];

function deliver(link: string): void {
  for (const subscriber of subscribers) subscriber.onLink(new URL(link));
}

beforeEach(() => {
  logs = [];
  mock.method(console, 'log', (line: string) => logs.push(line));
  // Only setTimeout is mocked. The one-second delay can be stepped through exactly, while
  // setImmediate stays real for the test of a failing load.
  mock.timers.enable({ apis: ['setTimeout'] });
});

afterEach(() => {
  mock.timers.reset();
  mock.restoreAll();
});

describe('app links', () => {
  test('the main view and the bridge set-up both start the listener: one subscription', () => {
    _initApplinks();
    _initApplinks();
    _initApplinks();
    // A second subscription would make deliver() hand over each link twice, and the load counts in
    // the later tests would double.
    assert.equal(subscribers.length, 1);
  });

  test('a link before the bridge set-up is dropped', () => {
    // No earlier test has called setUp, so there is no controller yet. Once one has been set up in
    // this process that state does not come back, so this test must stay ahead of those that do.
    deliver('tolvane://news/12');
    const controller = fakeController();
    setUp(controller);
    // Five seconds is well past the one-second delay, so a link that was merely kept for later
    // would have been loaded by now.
    mock.timers.tick(5000);
    assert.deepEqual(logs, ['applinks: tolvane://news/12']);
    assert.deepEqual(controller.loads, []);
  });

  test('an own-scheme link is loaded on the web service one second after it arrives', () => {
    const controller = fakeController();
    setUp(controller);
    deliver('tolvane://news/12?from=share');
    mock.timers.tick(999);
    assert.deepEqual(controller.loads, []);
    mock.timers.tick(1);
    const address = 'https://m.tolvane.test/tolVane/news/12?from=share';
    assert.deepEqual(controller.loads, [{ url: address }]);
    assert.deepEqual(logs, ['applinks: tolvane://news/12?from=share', 'applinks to url:' + address]);
  });

  test('the same link twice is loaded twice, in order of arrival', () => {
    const controller = fakeController();
    setUp(controller);
    deliver('tolvane://news/12');
    mock.timers.tick(500);
    deliver('tolvane://news/13');
    mock.timers.tick(500);
    deliver('tolvane://news/12');
    // Each link has its own timer. They arrive at 0, 500 and 1000 ms and fall due at 1000, 1500
    // and 2000 ms, so this last tick releases the second and the third. Neither a later link nor a
    // repeated one cancels an earlier timer.
    mock.timers.tick(1000);
    assert.deepEqual(
      controller.loads.map((request) => request.url),
      ['news/12', 'news/13', 'news/12'].map((rest) => 'https://m.tolvane.test/tolVane/' + rest),
    );
  });

  // The first is already an address of the web service and the second belongs to another app.
  // Neither has the app's own scheme, so no load is scheduled.
  for (const link of ['https://m.tolvane.test/tolVane/news/12', 'weixin://dl/chat']) {
    test(`${link} is only logged`, () => {
      const controller = fakeController();
      setUp(controller);
      deliver(link);
      mock.timers.tick(1000);
      assert.deepEqual(controller.loads, []);
      assert.deepEqual(logs, ['applinks: ' + link]);
    });
  }

  test('an own-scheme link without "//" keeps its text', () => {
    const controller = fakeController();
    setUp(controller);
    deliver('tolvane:news/12');
    mock.timers.tick(1000);
    // The rewriting depends on the "//" after the scheme. Without it the link still counts as the
    // app's own and is loaded, but with its text unchanged.
    assert.deepEqual(controller.loads, [{ url: 'tolvane:news/12' }]);
  });

  test('the link is loaded through the controller of the latest bridge set-up', () => {
    const first = fakeController();
    const second = fakeController();
    setUp(first);
    deliver('tolvane://page');
    // The new set-up falls between arrival and loading. The controller is looked up when the timer
    // fires, not when the link arrives, so the second one gets the load.
    setUp(second);
    mock.timers.tick(1000);
    assert.deepEqual(first.loads, []);
    assert.deepEqual(second.loads, [{ url: 'https://m.tolvane.test/tolVane/page' }]);
  });

  test('a failing load is logged, and a stream error changes nothing', async () => {
    setUp(fakeController({ failLoads: true }));
    subscribers[0].onError?.(new Error('stream broke'));
    deliver('tolvane://page');
    mock.timers.tick(1000);
    // The failed load is reported from a promise, after the timer callback has returned. One turn
    // of the real event loop lets that handler run before the log is read.
    await new Promise(setImmediate);
    assert.ok(logs.some((line) => line.startsWith('applinks load failed:')));
    const controller = fakeController();
    setUp(controller);
    // A second link after both failures shows that the subscription is still alive and not tied to
    // the controller that failed.
    deliver('tolvane://again');
    mock.timers.tick(1000);
    assert.deepEqual(controller.loads, [{ url: 'https://m.tolvane.test/tolVane/again' }]);
  });
});
