/*
 * Checks the host that draws screens for tests: which element a tap by text reaches, what
 * snapshots contain, when subscribers are told of changes, and how a failing handler is kept. Most
 * tests render into the shared `screen`, act on it, and compare a log written by the press
 * handlers or a snapshot of the host. Toasts are shown and cancelled through module functions
 * rather than through the screen, so the tests that show one also cancel it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { HostRoot } from '../../desktop/ui/hostRoot.ts';
import { useNavigator } from '../../toolkit/context.ts';
import { Pressable, Surface, Text, View } from '../../toolkit/primitives.ts';
import { cancelToast, showToast } from '../../toolkit/toast.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';

let screen: RenderedScreen;
// Runs after each test and unmounts whatever `screen` holds, so a test has to assign it even when
// it works on a host of its own.
afterEach(() => screen.unmount());

describe('tapByText', () => {
  function Nested({ pressed }: { pressed: string[] }): ReactElement {
    return (
      <Pressable onPress={() => pressed.push('card')}>
        <Text>Card title</Text>
        <Pressable onPress={() => pressed.push('button')}>
          <Text>Save</Text>
        </Pressable>
        <Pressable disabled onPress={() => pressed.push('disabled')}>
          <Text>Later</Text>
        </Pressable>
        <Pressable accessibilityLabel="返回" onPress={() => pressed.push('icon')}>
          <View />
        </Pressable>
        <Text>
          Read the <Text onPress={() => pressed.push('link')}>《协议》</Text> first
        </Text>
      </Pressable>
    );
  }

  // Each expected list has exactly one entry, so a press that also reached the surrounding card
  // would fail: `Save` has to log `button` alone, not `button` and then `card`. `Card` matches
  // `Card title`, which shows that part of a text is enough.
  const cases = [
    { text: 'Save', pressed: ['button'], why: 'the innermost pressable showing the text' },
    { text: 'Card', pressed: ['card'], why: 'text only the outer pressable shows' },
    { text: 'Later', pressed: ['card'], why: 'a disabled pressable passes the touch to the one around it' },
    { text: '返回', pressed: ['icon'], why: 'the accessibility label' },
    { text: '《协议》', pressed: ['link'], why: 'a text span with its own press handler' },
  ];
  for (const { text, pressed: expected, why } of cases) {
    test(`"${text}": ${why}`, () => {
      const pressed: string[] = [];
      screen = renderScreen(<Nested pressed={pressed} />);
      assert.equal(screen.host.tapByText(text), true);
      assert.deepEqual(pressed, expected);
    });
  }

  test('false when nothing pressable shows the text', () => {
    screen = renderScreen(
      <View>
        <Text>Just words</Text>
      </View>,
    );
    // The text is on screen here but has no press handler around it, while the next call looks for
    // a text that is absent; both give false rather than throw.
    assert.equal(screen.host.tapByText('Just words'), false);
    assert.equal(screen.host.tapByText('missing'), false);
  });

  test('only the topmost entry takes taps, even when the screen under it shows the same text', async () => {
    const pressed: string[] = [];
    function Screen(): ReactElement {
      const navigator = useNavigator();
      return (
        <View>
          <Pressable onPress={() => pressed.push('screen')}>
            <Text>OK</Text>
          </Pressable>
          <Pressable
            onPress={() =>
              void navigator.showLayer(
                () => (
                  <Pressable onPress={() => pressed.push('dialog')}>
                    <Text>OK</Text>
                  </Pressable>
                ),
                { kind: 'dialog', barrierDismissible: true, useSafeArea: true },
              )
            }
          >
            <Text>Open</Text>
          </Pressable>
        </View>
      );
    }
    screen = renderScreen(<Screen />);
    screen.press('Open');
    // Nothing is awaited after `Open`, so the dialog has to be in place as soon as that press
    // returns. Otherwise this press would hit the screen's own `OK` and log `screen`.
    screen.press('OK');
    assert.equal(screen.host.tapByText('Open'), false, 'the screen under the dialog is out of reach');
    assert.deepEqual(pressed, ['dialog']);
  });

  test('the effect of a press is in the very next snapshot', () => {
    function Counter(): ReactElement {
      const [count, setCount] = useState(0);
      return (
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>pressed {count} times</Text>
        </Pressable>
      );
    }
    screen = renderScreen(<Counter />);
    screen.press('pressed');
    // The handler closes over the `count` of its render. If the first press were not drawn before
    // this one, both would set 1 and the text would read `pressed 1 times`.
    screen.press('pressed');
    assert.ok(screen.queryByText('pressed 2 times'));
  });

  test('a failing press handler is kept in errors and the screen goes on', () => {
    screen = renderScreen(
      <Pressable
        onPress={() => {
          throw new Error('handler broke');
        }}
      >
        <Text>Break</Text>
      </Pressable>,
    );
    const logged: unknown[] = [];
    const original = console.error;
    // Replaced for the length of the tap, so that the expected error is counted instead of
    // printed; the `finally` puts the real one back even if the assertion fails.
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      // The tap still counts as handled although its handler threw.
      assert.equal(screen.host.tapByText('Break'), true);
    } finally {
      console.error = original;
    }
    assert.match(String(screen.host.errors.at(-1)), /handler broke/);
    assert.equal(logged.length, 1);
    assert.ok(screen.queryByText('Break'));
  });
});

describe('snapshot', () => {
  test('drops function props and lists the stack bottom first with the toast', async () => {
    screen = renderScreen(
      <Pressable onPress={() => {}} accessibilityLabel="go">
        <Text style={{ fontSize: 18, color: '#666666' }}>Go</Text>
      </Pressable>,
    );
    showToast('再按一次退出');
    const { stack, toast } = screen.host.snapshot();
    // The snapshot already holds the toast text, so cancelling first does not affect the
    // assertions and leaves no toast for the next test if one of them fails.
    cancelToast();
    assert.equal(toast, '再按一次退出');
    assert.deepEqual(
      stack.map((entry) => entry.kind),
      ['route'],
    );
    const json = JSON.stringify(stack);
    assert.ok(!json.includes('onPress'));
    assert.ok(json.includes('"accessibilityLabel":"go"'));
    // Compares serialized text, so the order of the keys matters as well as their values.
    assert.ok(json.includes('{"type":"Text","props":{"style":{"fontSize":18,"color":"#666666"}},"children":["Go"]}'));
  });

  test('subscribers hear each change once it is complete', async () => {
    screen = renderScreen(<Text>quiet</Text>);
    const seen: (string | null)[] = [];
    const stop = screen.host.subscribe(() => seen.push(screen.host.snapshot().toast));
    showToast('hello');
    // Gives the notification a turn of the event loop to arrive before the toast changes again;
    // otherwise the two changes could be heard as one.
    await new Promise((resolve) => setImmediate(resolve));
    cancelToast();
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    showToast('unheard');
    await new Promise((resolve) => setImmediate(resolve));
    cancelToast();
    // One entry per change, with null for the cancelled toast; `unheard` is missing because the
    // subscription had ended by then.
    assert.deepEqual(seen, ['hello', null]);
  });

  test('surfaces lists the surfaces with their roles and stack entries', () => {
    screen = renderScreen(
      <View>
        <Surface surfaceId="web-1" role="main" />
      </View>,
    );
    assert.deepEqual(screen.host.surfaces(), [{ surfaceId: 'web-1', role: 'main', entry: 0 }]);
  });

  test('a root without a screen stack is searched as a whole', () => {
    const host = new HostRoot();
    const pressed: string[] = [];
    host.render(
      <Pressable onPress={() => pressed.push('bare')}>
        <Text>Bare</Text>
      </Pressable>,
    );
    assert.equal(host.tapByText('Bare'), true);
    assert.deepEqual(pressed, ['bare']);
    // With no screen stack, nothing can take the back key, and the snapshot lists no entries
    // although the element is drawn.
    assert.equal(host.pressBack(), false);
    assert.deepEqual(host.snapshot().stack, []);
    host.unmount();
    assert.deepEqual(host.tree(), []);
    // Gives `afterEach` a mounted screen of this test's own, as `host` has been unmounted by hand.
    screen = renderScreen(<View />);
  });
});
