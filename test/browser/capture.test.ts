/*
 * Calls getUserMedia in pages and frames of a real Chromium and checks the two consents it takes:
 * the permission handler's answer for the asking origin, and the device permission that the tests
 * switch in held. The capture script runs inside the page and reduces a stream, or its refusal, to
 * a string that can be compared. The first suite grants every origin and varies held and the
 * camera picture; the second varies the asking frame and decides by host. Both change held as they
 * go, so the steps inside a test depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import type { InAppWebViewInstance, PermissionRequest } from '../../platform/inAppWebView.ts';
import type { CaptureKind } from '../../desktop/browser/capture.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 60_000 };

/** A flat picture of one colour, as the device's camera would show it. */
function flatPicture(red: number, green: number, blue: number): string {
  const png = new PNG({ width: 64, height: 48 });
  // The pixel data has four bytes per pixel, red, green, blue and alpha, hence the step of 4;
  // alpha 255 makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, green, blue, 255], i);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The page's capture call: the stream's tracks and the colour in the middle of its first video frame, or the error's name. */
const capture = (constraints: string) => `navigator.mediaDevices.getUserMedia(${constraints}).then(async (stream) => {
  const kinds = stream.getTracks().map((track) => track.kind).sort().join('+');
  if (!stream.getVideoTracks().length) return kinds;
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  while (video.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  context.drawImage(video, 0, 0);
  const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  stream.getTracks().forEach((track) => track.stop());
  return kinds + ' ' + canvas.width + 'x' + canvas.height + ' rgb(' + r + ',' + g + ',' + b + ')';
}, (error) => error.name)`;

describe("camera and microphone capture follows the app's own permissions, in real Chromium", options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  // The browser's appHolds callback reads this object at each call, so a changed field counts for
  // the next capture without a restart.
  const held: Record<CaptureKind, boolean> = { camera: false, microphone: false };
  // Read through a callback too, so a picture set in the middle of a test is there for later
  // captures.
  let picture: string | null = null;
  const requests: PermissionRequest[] = [];

  before(async () => {
    t = await startBrowser(
      { '/media': page('media') },
      {
        capture: { appHolds: async (kind) => held[kind], cameraPicture: () => picture },
      },
    );
    let loaded = false;
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/media' },
      handlers: {
        onLoadStop: () => (loaded = true),
        // The app grants every request, as its origin rule does for its own hosts.
        onPermissionRequest: async (_controller, request) => {
          requests.push(request);
          return { action: 'grant', resources: request.resources };
        },
      },
    });
    await poll('the page', () => loaded, { intervalMs: 20 });
  });

  after(() => t.close());

  // The script goes through the playwright page that belongs to the view's surface, and evaluate
  // waits for the capture promise to settle.
  const run = async (constraints: string) => {
    const tab = await t.browser.page(view.surfaceId);
    assert.ok(tab);
    return tab.evaluate(capture(constraints));
  };

  test("refused while the app lacks the permission, granted once it holds it, with the device camera's picture", async () => {
    assert.equal(
      await run('{ video: true }'),
      'NotAllowedError',
      'the app granted the page, but holds no camera permission',
    );
    assert.equal(await run('{ audio: true }'), 'NotAllowedError');

    held.camera = true;
    // Without a supplied picture, size and colour are the engine's own, so only the shape of the
    // answer is checked.
    assert.match(String(await run('{ video: true }')), /^video \d+x\d+ rgb/, "the engine's own camera");
    // One missing permission refuses the whole request; the page is not given a stream with the
    // video track alone.
    assert.equal(await run('{ video: true, audio: true }'), 'NotAllowedError', 'the microphone is still not held');

    held.microphone = true;
    picture = flatPicture(200, 30, 40);
    const shown = String(await run('{ video: true, audio: true }'));
    // The size must be exactly that of the supplied picture, which rules out the engine's own
    // camera unless it happened to match.
    const colour = /^audio\+video 64x48 rgb\((\d+),(\d+),(\d+)\)$/.exec(shown);
    assert.ok(colour, shown);
    const [red, green, blue] = colour.slice(1).map(Number);
    // Turning the picture into video and back can shift colours a little. A red of 193 would pass,
    // as it is 7 off, while 192 would not.
    assert.ok(
      Math.abs(red - 200) < 8 && Math.abs(green - 30) < 8 && Math.abs(blue - 40) < 8,
      `the camera's picture: ${shown}`,
    );

    held.camera = false;
    assert.equal(await run('{ video: true }'), 'NotAllowedError', 'taken back: refused again');
    // The six calls of run above each reached the handler, including those refused because held
    // was false.
    assert.equal(requests.length, 6, 'the app was asked each time');
  });
});

describe("a frame's capture is decided for the frame's own origin, in real Chromium", options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  // The microphone is held from the start, so a refused audio request in this suite comes from the
  // handler's answer and not from a missing permission.
  const held: Record<CaptureKind, boolean> = { camera: false, microphone: true };
  const asked: string[] = [];
  // The app's rule: its own hosts are granted, every other origin (an opaque one too) is denied.
  const appHosts = ['app.test', 'third.test'];

  before(async () => {
    const frames = ['allowed:https://third.test', 'foreign:https://other.test', 'sandboxed:https://app.test']
      .map((entry) => entry.split(/:(.*)/))
      .map(
        ([name, origin]) =>
          `<iframe name="${name}" src="${origin}/frame" allow="camera; microphone"${name === 'sandboxed' ? ' sandbox="allow-scripts"' : ''}></iframe>`,
      );
    // One '/frame' route serves the three frames, since the site chooses its answer by path and
    // not by host.
    t = await startBrowser(
      { '/framed': page(frames.join('')), '/frame': page('frame') },
      {
        capture: { appHolds: async (kind) => held[kind], cameraPicture: () => null },
      },
    );
    let loaded = false;
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/framed' },
      handlers: {
        onLoadStop: () => (loaded = true),
        onPermissionRequest: async (_controller, request) => {
          asked.push(request.origin);
          // An opaque origin arrives as the text 'null', which does not parse as a URL. It becomes
          // an empty host name, which is not in appHosts, and is denied.
          const host = URL.canParse(request.origin) ? new URL(request.origin).hostname : '';
          return { action: appHosts.includes(host) ? 'grant' : 'deny', resources: request.resources };
        },
      },
    });
    await poll('the page and its frames', () => loaded, { intervalMs: 20 });
  });

  after(() => t.close());

  const run = async (frameName: string | null, constraints: string) => {
    const tab = await t.browser.page(view.surfaceId);
    assert.ok(tab);
    const frame = frameName === null ? tab.mainFrame() : tab.frame({ name: frameName });
    assert.ok(frame, frameName ?? 'main');
    // Emptied before each capture, so the result lists just the origins this call caused to be
    // asked.
    asked.length = 0;
    const outcome = String(await frame.evaluate(capture(constraints)));
    // The copy is needed because the next run empties the same array. Any video result is
    // shortened to 'stream', as size and colour do not matter here.
    return { outcome: outcome.startsWith('video') ? 'stream' : outcome, asked: [...asked] };
  };

  test('a frame the app denies is refused whatever the top page holds; one it grants captures even where the top page was refused', async () => {
    assert.deepEqual(
      await run(null, '{ video: true }'),
      { outcome: 'NotAllowedError', asked: ['https://app.test'] },
      'no camera permission yet',
    );
    // From here on both device permissions are held, so the refusals below rest on the origin
    // alone.
    held.camera = true;
    // The top page was refused just before, and the frame is still granted: the earlier refusal is
    // not carried over to another origin.
    assert.deepEqual(await run('allowed', '{ video: true }'), { outcome: 'stream', asked: ['https://third.test'] });
    assert.deepEqual(await run(null, '{ video: true }'), { outcome: 'stream', asked: ['https://app.test'] });
    const refused = [
      ['foreign', '{ video: true }', 'https://other.test'],
      ['foreign', '{ video: true, audio: true }', 'https://other.test'],
      ['sandboxed', '{ video: true }', 'null'],
      ['sandboxed', '{ audio: true }', 'null'],
    ] as const;
    for (const [frame, constraints, origin] of refused) {
      assert.deepEqual(
        await run(frame, constraints),
        { outcome: 'NotAllowedError', asked: [origin] },
        `${frame} ${constraints}`,
      );
    }
    assert.deepEqual(
      await run(null, '{ video: true }'),
      { outcome: 'stream', asked: ['https://app.test'] },
      'the top page keeps its grant',
    );
  });
});
