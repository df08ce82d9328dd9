import assert from 'node:assert/strict';
import { afterEach, describe, mock, test } from 'node:test';
import type { ReactElement } from 'react';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { FutureView } from '../../toolkit/future.tsx';
import type { Snapshot } from '../../toolkit/future.tsx';
import { addLifecycleObserver, removeLifecycleObserver } from '../../toolkit/lifecycle.ts';
import type { AppLifecycleState } from '../../toolkit/lifecycle.ts';
import { Text } from '../../toolkit/primitives.ts';
import { themeFromSeed, useTheme } from '../../toolkit/theme.ts';
import { TOAST_DURATION_MS, cancelToast, currentToast, showToast, subscribeToast } from '../../toolkit/toast.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';
import { fakeSystemUi } from '../support/systemUi.ts';

let screen: RenderedScreen | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

describe('toasts', () => {
  test('one at a time: a new toast replaces the old and gets the full time again', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const heard: (string | null)[] = [];
    const stop = subscribeToast((toast) => heard.push(toast));
    showToast('first');
    t.mock.timers.tick(TOAST_DURATION_MS - 1);
    showToast('second');
    t.mock.timers.tick(TOAST_DURATION_MS - 1);
    assert.equal(currentToast(), 'second');
    t.mock.timers.tick(1);
    assert.equal(currentToast(), null);
    stop();
    assert.deepEqual(heard, ['first', 'second', null]);
  });

  test('cancelToast removes it at once and its timer no longer fires', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    showToast('going');
    cancelToast();
    assert.equal(currentToast(), null);
    showToast('staying');
    t.mock.timers.tick(TOAST_DURATION_MS - 1);
    assert.equal(currentToast(), 'staying');
    cancelToast();
  });
});

describe('lifecycle', () => {
  test("the platform's changes reach function and object observers until they stop observing", () => {
    const systemUi = fakeSystemUi();
    screen = renderScreen(<Text>app</Text>, { services: { systemUi } });
    const heard: string[] = [];
    const stopFunction = addLifecycleObserver((state) => heard.push(`fn ${state}`));
    const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => heard.push(`object ${state}`) };
    addLifecycleObserver(observer);
    systemUi.emit('paused');
    stopFunction();
    removeLifecycleObserver(observer);
    systemUi.emit('resumed');
    assert.deepEqual(heard, ['fn paused', 'object paused']);
  });

  test('a failing observer does not keep the others from hearing', () => {
    const systemUi = fakeSystemUi();
    screen = renderScreen(<Text>app</Text>, { services: { systemUi } });
    const heard: string[] = [];
    const errors = mock.method(console, 'error', () => {});
    const stopFailing = addLifecycleObserver(() => {
      throw new Error('observer broke');
    });
    const stop = addLifecycleObserver((state) => heard.push(state));
    systemUi.emit('inactive');
    stopFailing();
    stop();
    errors.mock.restore();
    assert.deepEqual(heard, ['inactive']);
    assert.equal(errors.mock.callCount(), 1);
  });

  test('the app stops listening to the platform when it is unmounted', () => {
    const systemUi = fakeSystemUi();
    screen = renderScreen(<Text>app</Text>, { services: { systemUi } });
    const heard: string[] = [];
    const stop = addLifecycleObserver((state) => heard.push(state));
    screen.unmount();
    screen = undefined;
    systemUi.emit('paused');
    stop();
    assert.deepEqual(heard, []);
  });
});

describe('theme', () => {
  test("a light scheme whose primary keeps the seed's hue and whose pairs are readable", () => {
    const theme = themeFromSeed('#FF5F03');
    const seedHue = Hct.fromInt(argbFromHex('#FF5F03')).hue;
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    assert.ok(Math.abs(hue(theme.primary) - seedHue) < 15, `primary ${theme.primary} strays from the seed's hue`);
    assert.ok(tone(theme.surface) > 90, 'light surface');
    assert.ok(tone(theme.primary) - tone(theme.onPrimary) < -50, 'text on primary stands out');
    assert.ok(tone(theme.onSurface) < 20, 'dark text on the surface');
    assert.match(theme.primaryContainer, /^#[0-9a-f]{6}$/);
  });

  test('the app hands its theme to every screen', () => {
    let seen: string | undefined;
    function Reader(): ReactElement {
      seen = useTheme().primary;
      return <Text>themed</Text>;
    }
    screen = renderScreen(<Reader />);
    assert.equal(seen, themeFromSeed('#FF5F03').primary);
  });

  test('a seed that is not "#rrggbb" is refused', () => {
    assert.throws(() => themeFromSeed('orange'), /seed colour/);
  });
});

describe('FutureView', () => {
  function show(snapshot: Snapshot<string>): ReactElement {
    if (snapshot.state === 'waiting') return <Text>waiting</Text>;
    if (snapshot.state === 'error') return <Text>{`failed: ${String(snapshot.error)}`}</Text>;
    return <Text>{`done: ${snapshot.data}`}</Text>;
  }

  test('waiting, then the value', async () => {
    let resolve: (value: string) => void = () => {};
    const future = new Promise<string>((done) => (resolve = done));
    screen = renderScreen(<FutureView future={future} builder={show} />);
    assert.ok(screen.queryByText('waiting'));
    resolve('ready');
    await screen.findByText('done: ready');
  });

  test('waiting, then the error', async () => {
    let reject: (error: Error) => void = () => {};
    const future = new Promise<string>((_, fail) => (reject = fail));
    screen = renderScreen(<FutureView future={future} builder={show} />);
    reject(new Error('no network'));
    await screen.findByText('failed: Error: no network');
  });
});
