/*
 * Tests start-up from component registration to the first screen, mostly on a `DesktopEngine`
 * built over fake platform services. A test makes the engine, awaits `main`, then inspects the
 * host tree and the recorded system UI calls, and unmounts what was shown. Console output is part
 * of the contract: the app's own lines go through `console.log` and are caught by `captureLog`,
 * while other failures are looked for on `console.error`. The last group builds the `AppView`
 * state directly, without an engine.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import type { ReactElement } from 'react';
import { _AppViewState } from '../../app/appView.tsx';
import { main, registerComponents } from '../../app/main.tsx';
import { DesktopEngine } from '../../desktop/engine.ts';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import { platform } from '../../platform/engine.ts';
import type { Engine } from '../../platform/engine.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { registeredComponents } from '../../platform/services.ts';
import type { RegisteredComponent } from '../../platform/services.ts';
import { fakePlatform } from '../support/fakePlatform.ts';
import { memoryPreferences } from '../support/memoryPreferences.ts';
import { fakeSystemUi } from '../support/systemUi.ts';

/**
 * Replaces `console.log` for the whole process until `restore` is called, so callers restore in a
 * `finally` block, before asserting.
 */
function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = mock.method(console, 'log', (...args: unknown[]) => void lines.push(args.join(' ')));
  return { lines, restore: () => spy.mock.restore() };
}

describe('component registration', () => {
  test('each component is attempted in order; a failure is one line and the next goes on', () => {
    const attempted: RegisteredComponent[] = [];
    const engine: Engine = {
      registerComponent(component) {
        // Recorded before the throw below, so that failed attempts count in the order check as
        // well.
        attempted.push(component);
        if (component === 'fileOpener' || component === 'plainWebView') throw new Error(`no ${component} here`);
      },
      ensureInitialized() {},
      runApp() {},
    };
    const log = captureLog();
    try {
      registerComponents(engine);
    } finally {
      log.restore();
    }
    // The full list must be there: a loop that stopped at `fileOpener` would leave `attempted`
    // short.
    assert.deepEqual(attempted, [...registeredComponents]);
    assert.deepEqual(log.lines, [
      'Error registering plugin fileOpener, the app may not work as expected: no fileOpener here',
      'Error registering plugin plainWebView, the app may not work as expected: no plainWebView here',
    ]);
  });

  test('start-up goes on past a failed registration; only that component is out of use', async () => {
    const engine = new DesktopEngine(fakePlatform(), { failingComponents: ['inAppWebView'] });
    const log = captureLog();
    try {
      registerComponents(engine);
      await main(engine);
    } finally {
      log.restore();
    }
    assert.equal(log.lines.length, 1);
    assert.match(log.lines[0], /^Error registering plugin inAppWebView, the app may not work as expected: /);
    assert.ok(engine.host.findText(consentTitle));
    // Reading the property is enough to throw; nothing is called. The failed registration thus
    // surfaces again only where the component is used.
    assert.throws(() => platform().inAppWebView.create, /inAppWebView is not registered/);
    assert.equal(typeof platform().plainWebView.createController, 'function');
    engine.host.unmount();
  });
});

/**
 * Text that tells the agreement screen from the start screen in the tests here.
 */
const consentTitle = '用户服务协议和隐私政策';

/**
 * Searches depth first. Strings are text nodes without children and never match, and an empty list
 * gives false.
 */
function hasNode(nodes: readonly (HostNode | string)[], type: string): boolean {
  return nodes.some((node) => typeof node !== 'string' && (node.type === type || hasNode(node.children, type)));
}

describe('main', () => {
  test('nothing is shown before the store is open; then the status bar, portrait-up and the root', async () => {
    const inner = memoryPreferences();
    // The promise executor runs synchronously, so `open` is already the real resolver when the
    // test calls it; the empty function only satisfies the type checker.
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Opening waits for the gate first and only then opens the inner store, which holds `main` at
    // this point until `open()` is called.
    const preferences = { open: async (): Promise<PreferencesStore> => (await opened, inner.open()) };
    const systemUi = fakeSystemUi();
    const engine = new DesktopEngine(fakePlatform({ preferences, systemUi }));
    const started = main(engine);
    // Lets all pending promise callbacks run, so that `main` has got as far as it can. Without it
    // the empty tree would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(engine.host.tree(), []);
    assert.deepEqual(systemUi.styles, []);

    open();
    await started;
    assert.deepEqual(systemUi.styles, [{ statusBarColor: '#00000000' }]);
    assert.deepEqual(systemUi.orientations, [['portraitUp']]);
    const { stack } = engine.host.snapshot();
    assert.deepEqual(
      stack.map((entry) => entry.kind),
      ['route'],
    );
    const [app] = engine.host.tree();
    assert.ok(typeof app !== 'string' && app.type === 'App');
    assert.equal(app.props.title, 'Tolvane');
    engine.host.unmount();
  });

  // `screen` decides three expectations: `Agreement` wants the consent text, no activity indicator
  // and no error line, and `IndexView` the reverse of each.
  const firstScreens: { stored: Record<string, string>; screen: 'Agreement' | 'IndexView' }[] = [
    { stored: {}, screen: 'Agreement' },
    { stored: { agreedTime: '' }, screen: 'IndexView' },
    { stored: { agreedTime: '2024-05-17 09:03:07.123', agreementVersion: 'v1' }, screen: 'IndexView' },
  ];
  for (const { stored, screen } of firstScreens) {
    test(`with ${JSON.stringify(stored)} stored the first screen is ${screen}`, async (t) => {
      // Silences and records the calls; a mock made through `t` is undone when the test ends.
      const errors = t.mock.method(console, 'error', () => {});
      const engine = new DesktopEngine(fakePlatform({ preferences: memoryPreferences(stored) }));
      await main(engine);
      const consentShown = engine.host.findText(consentTitle) !== null;
      assert.equal(consentShown, screen === 'Agreement');
      assert.equal(hasNode(engine.host.tree(), 'ActivityIndicator'), screen === 'IndexView');
      // No build settings are installed here: the start screen's run fails at once, in one line on standard error.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(
        errors.mock.calls.map((call) => call.arguments.join(' ')),
        screen === 'IndexView'
          ? [
              'start screen shows the network as unavailable: the start sequence failed: build settings are not installed',
            ]
          : [],
      );
      engine.host.unmount();
    });
  }

  test('a store that cannot be opened fails start-up and nothing is shown', async () => {
    const preferences = memoryPreferences({}, { failOpen: new Error('prefs file unreadable') });
    const engine = new DesktopEngine(fakePlatform({ preferences }));
    // The store's own error must come out of `main`, which leaves the caller to deal with it.
    await assert.rejects(main(engine), /prefs file unreadable/);
    assert.deepEqual(engine.host.tree(), []);
  });

  test("an orientation request that fails is logged apart from the app's lines and start-up goes on", async () => {
    // The replacement comes after the spread, so only the orientation request fails and the rest
    // of the fake works as usual.
    const systemUi = { ...fakeSystemUi(), setPreferredOrientations: () => Promise.reject(new Error('locked')) };
    const engine = new DesktopEngine(fakePlatform({ systemUi }));
    const errors = mock.method(console, 'error', () => {});
    const log = captureLog();
    try {
      await main(engine);
      // `main` can finish before the rejected request has been reported, so the handler gets a
      // turn before the consoles are restored.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      log.restore();
      errors.mock.restore();
    }
    assert.deepEqual(log.lines, []);
    // If nothing was logged this becomes the text `undefined`, which fails the match with a
    // readable message instead of a type error.
    assert.match(String(errors.mock.calls[0]?.arguments.join(' ')), /locked/);
    assert.ok(engine.host.findText(consentTitle));
    engine.host.unmount();
  });
});

describe('AppView', () => {
  test('shows its child unchanged under one key for its whole life', () => {
    const state = new _AppViewState();
    const child: ReactElement = <></>;
    // No engine mounts this state, so the widget it reads its child from is set by hand.
    state.widget = { child };
    const first = state.build();
    const second = state.build();
    assert.equal(first.key, state._key);
    assert.equal(second.key, first.key);
    assert.equal((first.props as { children: unknown }).children, child);
    // The key belongs to the state instance: stable across builds, yet different for another
    // state.
    assert.notEqual(new _AppViewState()._key, state._key);
  });
});
