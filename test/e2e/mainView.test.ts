/*
 * Checks the main web view on a running device: timers in the background, camera and microphone
 * requests, file inputs, the back key, and pages or frames of a foreign host. The first suite
 * shares one device and one DevTools connection, and its tests must run in order, since later ones
 * use the page, permissions and history that earlier ones left. The other suites launch their own
 * device. Whatever is launched or connected is recorded in two module-level lists, which the
 * closing hook works through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshDataDir, launchAgreed, removeDataDirs, shownIn, writeDemoConfig } from './device.ts';
import type { DeviceUnderTest, PageConnection } from './device.ts';

const browserTest = { timeout: 90_000 };
const cameraDialog = '相机未授权，请在设置中允许使用。';

const running: DeviceUnderTest[] = [];
const pages: PageConnection[] = [];
// Connections go first, then devices, then the directories those devices were using. A connection
// that fails to close is ignored, as the back-key test has already closed its own.
after(async () => {
  for (const page of pages) await page.close().catch(() => {});
  for (const device of running) await device.stop();
  await removeDataDirs();
});

/** A fresh installation with consent given, showing the web application; DevTools on. */
async function agreedDevice(config?: unknown): Promise<DeviceUnderTest> {
  const dataDir = await freshDataDir();
  // Written before the launch, so the configuration is in place for the app's first start.
  if (config !== undefined) await writeDemoConfig(dataDir, config);
  const device = await launchAgreed({ dataDir, devtools: true });
  // Recorded after the launch succeeded; when it fails, `launchAgreed` has already stopped the
  // device itself.
  running.push(device);
  return device;
}

async function connect(device: DeviceUnderTest): Promise<PageConnection> {
  const connection = await device.page();
  pages.push(connection);
  return connection;
}

/** A navigation started by the page, as a tapped link would start it; waits until the main view shows it. */
async function goTo(device: DeviceUnderTest, { page }: PageConnection, path: string): Promise<void> {
  // Navigate after the evaluation has answered, so that the navigation cannot destroy its context first.
  await page.evaluate((target) => void setTimeout(() => (location.href = target)), path);
  // The path enters the pattern unescaped and anchored, so it must be free of characters such as
  // `?` that mean something in a regular expression, and the address must end right after it.
  await device.waitForMainWebView(new RegExp(`^https://m\\.tolvane\\.test${path}$`));
  await page.waitForLoadState('load');
}

const stackKinds = async (device: DeviceUnderTest) => (await device.screen()).stack.map((entry) => entry.kind);
const pendingQuestions = async (device: DeviceUnderTest): Promise<{ kind: string; permission?: string }[]> =>
  (await device.request('GET', '/device')).pendingQuestions;
describe('the main web view through the device', () => {
  let device: DeviceUnderTest;
  let connection: PageConnection;

  before(async () => {
    device = await agreedDevice();
    connection = await connect(device);
  }, browserTest);

  test('in the background the page and its timers stop; back in front they go on', browserTest, async () => {
    // This also puts the ticker page into the history, where the back-key test at the end of the
    // suite expects to find it.
    await goTo(device, connection, '/tolVane/ticker');
    const ticks = async () => Number(await connection.read('window.ticks'));
    await device.waitFor('the ticker to run', async () => (await ticks()) > 2);

    await device.request('POST', '/lifecycle', { state: 'paused' });
    // The page's own clock goes on in the background: ten of its timer's intervals pass there without a tick.
    await device.waitFor(
      'a second on the page clock without a tick',
      async () => Number(await connection.read('performance.now() - window.lastTickAt')) > 1_000,
    );
    // Read while the app is still paused, so a higher count later shows that the timer went on
    // after resuming.
    const stopped = await ticks();

    await device.request('POST', '/lifecycle', { state: 'resumed' });
    await device.waitFor('the ticks to go on', async () => (await ticks()) > stopped);
  });

  test('camera and microphone held: the page is granted at once, nobody is asked', browserTest, async () => {
    await goTo(device, connection, '/tolVane/media');
    // `set` changes the permission state itself. A key beside it, as in the tests below, decides
    // how the device responds when the app asks.
    await device.request('POST', '/permissions', { set: { camera: 'granted', microphone: 'granted' } });
    await connection.page.click('#media-av');
    // `shownIn` joins state and text: state `ok` and text `granted: audio, video` give this
    // string.
    assert.equal(await shownIn(connection.page, 'media-result'), 'ok: granted: audio, video');
    assert.deepEqual(await stackKinds(device), ['route']);
    assert.deepEqual(await pendingQuestions(device), []);
    const lines = await device.log();
    // The whole line is compared, so the order of the keys and of the two resources counts too.
    assert.ok(
      lines.includes(
        '---onPermissionRequest:' +
          JSON.stringify({ origin: 'https://m.tolvane.test', resources: ['CAMERA', 'MICROPHONE'] }),
      ),
    );
    // This searches the log from the launch on, so the line would fail the test even if an earlier
    // step had caused it.
    assert.equal(lines.includes('request camera'), false);
  });

  test(
    'the camera refused: the camera dialog, "去授权" opens the settings, "关闭" closes it; the page\'s capture fails in the engine',
    browserTest,
    async () => {
      // The main view is still on the media page of the previous test. The state becomes denied,
      // and a further question would be refused as well.
      await device.request('POST', '/permissions', { set: { camera: 'denied' }, camera: 'deny' });
      await connection.page.click('#media-video');
      await device.waitForText(cameraDialog);
      assert.deepEqual(await stackKinds(device), ['route', 'dialog']);
      // The page has its error while the dialog is still open; the capture does not wait for the
      // user to close it.
      assert.match(await shownIn(connection.page, 'media-result'), /^error: NotAllowedError: /);
      await device.waitForLog('camera status denied');

      await device.tap('去授权');
      // The device counts these openings from its launch, so 1 means that this tap was the first.
      assert.equal((await device.request('GET', '/device')).settingsPageOpened, 1);
      assert.deepEqual(await stackKinds(device), ['route', 'dialog'], 'the dialog stays open');
      await device.tap('关闭');
      assert.deepEqual(await stackKinds(device), ['route']);
    },
  );

  test(
    'an image file input asks for the camera first, then the chooser opens; another input asks nothing',
    browserTest,
    async () => {
      // With `ask` the question stays pending until the test answers it, which gives time to see
      // that no chooser has opened yet.
      await device.request('POST', '/permissions', { camera: 'ask' });
      await connection.page.click('#file-image');
      await device.waitFor('the camera question', async () =>
        (await pendingQuestions(device)).some(
          (question) => question.kind === 'permission' && question.permission === 'camera',
        ),
      );
      assert.equal((await device.request('GET', '/chooser')).pending, null, 'no chooser before the answer');
      // This answers the pending question with a refusal, and the chooser is expected all the
      // same.
      await device.request('POST', '/permissions', { camera: 'deny' });
      const chooser = await device.waitFor(
        'the chooser',
        async () => (await device.request('GET', '/chooser')).pending,
      );
      assert.deepEqual(chooser.acceptTypes, ['image/*']);
      assert.deepEqual(await stackKinds(device), ['route'], 'no dialog for a refused camera here');
      // The first chooser has to be gone before the second input is clicked; left pending, it
      // would satisfy the next wait at once.
      await device.request('POST', '/chooser', { cancel: true });

      // Set back to `ask`, so that a camera question, if one came, would stay visible in the
      // pending list.
      await device.request('POST', '/permissions', { camera: 'ask' });
      await connection.page.click('#file-any');
      await device.waitFor('the chooser', async () => (await device.request('GET', '/chooser')).pending);
      // Comparing the complete list proves two things: the chooser is pending, and no permission
      // question stands beside it.
      assert.deepEqual(await pendingQuestions(device), [
        { kind: 'fileChooser', ...(await device.request('GET', '/chooser')).pending },
      ]);
      await device.request('POST', '/chooser', { cancel: true });
    },
  );

  // The 3-second window itself is tested on mocked timers with the main view screen.
  test(
    'back: one step back on another page; on the home page the toast, a quick second press ends the app with 0',
    browserTest,
    async () => {
      // The history runs from the ticker page to the media page, so one step back must land on the
      // ticker.
      await device.back();
      await device.waitForMainWebView(/^https:\/\/m\.tolvane\.test\/tolVane\/ticker$/);

      await goTo(device, connection, '/tolVane/home');
      // Closed before the second press ends the app; the closing hook tolerates closing it again.
      await connection.close();
      await device.back();
      await device.waitFor('the exit toast', async () => (await device.screen()).toast === '再按一次退出');
      await device.waitForLog('didpop:true');
      // The first press must leave the app running; the second one resolves `exited` with the exit
      // code.
      assert.equal(device.ended, false);
      await device.back();
      assert.equal(await device.exited, 0);
    },
  );
});

describe('a page of the web application with a frame of a foreign host', () => {
  test(
    "the bridge page's frame of a foreign host loads in its frame, undecided and not handed off",
    browserTest,
    async () => {
      const device = await agreedDevice();
      const connection = await connect(device);
      // The log and the hand-offs are measured before the navigation, so the comparisons below
      // cover the frame's load and not the app's start.
      const linesBefore = (await device.log()).length;
      const launchesBefore = (await device.request('GET', '/launches')).launches.length;
      await goTo(device, connection, '/tolVane/bridge');
      const frameUrl = 'https://news.outside.test/bridge-frame';
      // `find` gives undefined until a frame with exactly this address exists, and the wait then
      // returns that frame.
      const frame = await device.waitFor('the foreign frame', async () =>
        connection.page.frames().find((candidate) => candidate.url() === frameUrl),
      );
      await frame.click('#foreign-call');
      await frame.waitForFunction(() => document.getElementById('foreign-call-result')?.dataset.state === 'sent');
      const lines = (await device.log()).slice(linesBefore);
      // Read after the frame has loaded and its button has reported `sent`, so the list is not
      // empty merely because the frame was not there yet.
      assert.deepEqual(
        lines.filter((line) => line.includes(frameUrl)),
        [],
      );
      assert.deepEqual((await device.request('GET', '/launches')).launches.slice(launchesBefore), []);
    },
  );
});

describe('a main web view opened on a host outside the allowed list', () => {
  test('its camera request is denied without asking anybody', browserTest, async () => {
    // `launchAgreed` accepts an entry address on any host as long as it ends in `?_t_=` and 13
    // digits, so it works for this foreign index too.
    const device = await agreedDevice({
      agreement: '1',
      android: { index: 'https://news.outside.test/camera-frame', icon: 'iconDs' },
    });
    await device.waitForMainWebView(/^https:\/\/news\.outside\.test\/camera-frame\?_t_=\d{13}$/);
    const connection = await connect(device);
    await connection.page.waitForLoadState('load');
    await connection.page.click('#foreign-camera');
    assert.match(await shownIn(connection.page, 'camera-result'), /^error: NotAllowedError/);
    assert.deepEqual(await pendingQuestions(device), []);
    // A lone route means that no camera dialog opened, unlike in the refused-camera test above.
    assert.deepEqual(await stackKinds(device), ['route']);
    const lines = await device.log();
    // The request did reach the app, so the denial is not explained by the app never hearing of
    // it. The resources that follow the origin are left unchecked.
    assert.ok(lines.some((line) => line.startsWith('---onPermissionRequest:{"origin":"https://news.outside.test"')));
    assert.equal(lines.includes('request camera'), false);
  });
});
