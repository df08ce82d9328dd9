/*
 * Renders the consent screen over test doubles and checks what each choice leaves behind: stored
 * values, exit statuses, lifecycle states, and pages loaded and disposed. Each test starts with
 * showConsent and reads the doubles it returns. Between a press and the checks, an empty act lets
 * the work set off by the press finish.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { addLifecycleObserver } from '../../toolkit/lifecycle.ts';
import { Agreement } from '../../app/agreement.tsx';
import { fakeHttp } from '../../test/support/http.ts';
import { fakeLauncherIcons } from '../../test/support/launcherIcons.ts';
import { fakePlainWebView } from '../../test/support/plainWebView.ts';
import { fakeProcess } from '../../test/support/process.ts';
import { openPreferences, pressBack, renderApp, screen } from './harness.tsx';

/**
 * Opens the store before rendering, because openPreferences puts it into SharedPrefs for the
 * screens. `stored` is what the preferences hold at the start.
 */
async function showConsent(stored: Record<string, string> = {}) {
  const preferences = await openPreferences(stored);
  const process = fakeProcess();
  const plainWebView = fakePlainWebView();
  await renderApp(<Agreement />, {
    preferences,
    process,
    plainWebView,
    launcherIcons: fakeLauncherIcons(),
    // The start screen that follows stays busy: its request never ends.
    http: fakeHttp(() => new Promise(() => {})),
  });
  return { preferences, process, plainWebView };
}

beforeEach(() => {
  // The start screen that follows logs its probe.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes back the console.log mock and the exitApp spy, so no test sees the calls of another.
afterEach(() => jest.restoreAllMocks());

describe('consent screen on React Native', () => {
  test('agreeing stores the consent and puts the start screen in its place', async () => {
    // Starts with an agreementVersion so that the test can show agreeing removes it.
    const { preferences } = await showConsent({ agreementVersion: '7' });
    await fireEvent.press(screen.getByText('同意并使用'));
    // The fraction may have three or six digits: .123 and .123456 match, .1234 does not.
    expect(preferences.values.get('agreedTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(preferences.values.has('agreementVersion')).toBe(false);
    expect(screen.queryByText('同意并使用')).toBeNull();
  });

  test('refusing asks first; "点错了" stays, "退出并关闭应用" ends the process with status 0', async () => {
    const { process } = await showConsent();
    await fireEvent.press(screen.getByText('不同意并退出'));
    await screen.findByText('确认退出？');
    await fireEvent.press(screen.getByText('点错了'));
    await act(async () => {});
    expect(screen.queryByText('确认退出？')).toBeNull();
    expect(process.exits).toEqual([]);

    // Goes on with the same screen, which also shows that the dialog opens again after it was
    // dismissed.
    await fireEvent.press(screen.getByText('不同意并退出'));
    await fireEvent.press(await screen.findByText('退出并关闭应用'));
    await act(async () => {});
    expect(process.exits).toEqual([0]);
  });

  test('the back key through BackHandler closes the refusal dialog; on the lone screen it moves the app to the background', async () => {
    const { process } = await showConsent();
    // React Native's BackHandler calls exitApp when no handler takes the press, so a call here
    // would mean the app let it through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    const lifecycle: string[] = [];
    const stopObserving = addLifecycleObserver((state) => lifecycle.push(state));
    await fireEvent.press(screen.getByText('不同意并退出'));
    await screen.findByText('确认退出？');
    // The dialog is on top and takes the first press; the consent screen under it must remain.
    await act(async () => pressBack());
    expect(screen.queryByText('确认退出？')).toBeNull();
    expect(screen.getByText('同意并使用')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // Nothing under the consent screen: the app's task goes to the background, the activity is not finished.
    await act(async () => pressBack());
    expect(exitApp).not.toHaveBeenCalled();
    // One entry after two presses: closing the dialog did not pause the app, only the second press
    // did.
    expect(lifecycle).toEqual(['paused']);
    expect(screen.getByText('同意并使用')).toBeTruthy();
    expect(process.exits).toEqual([]);
    stopObserving();
  });

  test('an agreement link opens its page over the screen; "关闭" closes it and lets the page go', async () => {
    const { plainWebView } = await showConsent();
    await fireEvent.press(screen.getByText('《用户服务协议》'));
    // The controller that opening the link made; the test follows it from its first load to its
    // disposal.
    const [controller] = plainWebView.controllers;
    expect(String(controller.loaded[0])).toContain(`https://m.tolvane.test/pelmora/contents/85/135334.html`);
    await fireEvent.press(screen.getByLabelText('关闭'));
    await act(async () => {});
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // Exactly 1: the page is let go, and not a second time.
    expect(controller.disposed).toBe(1);
  });
});
