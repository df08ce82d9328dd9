/*
 * Sends requests straight to the control router, with no HTTP server, and checks the camera,
 * gallery and scanner routes against the services behind them. device() wires a new set of
 * services to a router, so tests share no state. Actions are started on the services, answered or
 * inspected through the routes, and then checked on the promise or callback the app would hold.
 * Refused requests go through refusal(), which turns the thrown ControlError into a status and a
 * message.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { describe, test } from 'node:test';
import { createCameraServices } from '../../desktop/camera/index.ts';
import { ControlError, Router } from '../../desktop/control/router.ts';
import { cameraRoutes } from '../../desktop/control/routes/camera.ts';
import { photo } from './photoSet.ts';
import { poll } from '../../desktop/kit/poll.ts';

/**
 * Both directories are paths that should not exist, so these tests use no stored data. Permission
 * requests are answered 'granted' at once, and reported lines are collected for the test to count.
 */
function device() {
  const reports: string[] = [];
  const services = createCameraServices(
    { dataDir: '/nonexistent', repoRoot: '/nonexistent', report: (line) => reports.push(line) },
    { request: async () => 'granted' },
    { frameInterval: 10 },
  );
  const router = new Router();
  router.add(cameraRoutes(services));
  // The query is always empty, and body stays undefined when left out, which is how the "without a
  // body" case below arises.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    router.dispatch({ method, path, query: new URLSearchParams(), body });
  return { services, call, reports };
}

/**
 * Expects the work to fail with a ControlError and returns what the caller would see of it.
 * Another kind of error fails the test with its own text, so a crash inside a route cannot pass
 * for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await work;
  } catch (error) {
    assert.ok(error instanceof ControlError, String(error));
    return { status: error.status, message: error.message };
  }
  // Stands after the try block: inside it, this failure would be caught above and reported as a
  // wrong kind of error.
  assert.fail('the request was not refused');
}

describe('the camera control routes', { timeout: 30_000 }, () => {
  test('POST /camera puts a picture in front of the camera and takes it away; GET /camera shows it', async () => {
    const { services, call } = device();
    const view = await services.qrCamera.createView({
      width: 412,
      height: 915,
      focusInterval: 2000,
      torchEnabled: true,
    });
    const seen: string[] = [];
    await view.startCamera((text) => seen.push(text));
    // dispatch gives an untyped result. The cast checks nothing at run time; the assertion on the
    // next line does.
    const set = (await call('POST', '/camera', { image: photo('flat-vcard.jpg').path })) as { image: string };
    assert.equal(set.image, photo('flat-vcard.jpg').path);
    await poll('a reading', () => seen.length > 0, { timeoutMs: Infinity, intervalMs: 5 });
    assert.equal(seen[0], photo('flat-vcard.jpg').text);
    const shown = (await call('GET', '/camera')) as {
      image: string | null;
      views: { surfaceId: string; scanning: boolean }[];
    };
    assert.equal(shown.image, photo('flat-vcard.jpg').path);
    // The view was made through the service, not a route, so finding its surfaceId here shows that
    // both work on the same camera.
    assert.deepEqual(
      shown.views.map((v) => [v.surfaceId, v.scanning]),
      [[view.surfaceId, true]],
    );
    // The length equals the size on disk, so the picture keeps the encoded file and not its
    // decoded pixels.
    assert.equal(services.picture.current()?.bytes.length, statSync(photo('flat-vcard.jpg').path).size);
    // An explicit null takes the picture away. Leaving "image" out is refused instead, as the bad
    // requests below show.
    await call('POST', '/camera', { image: null });
    assert.equal(((await call('GET', '/camera')) as { image: unknown }).image, null);
    await view.dispose();
  });

  test('POST /gallery answers the waiting pick; GET /gallery shows it waiting', async () => {
    const { services, call, reports } = device();
    // Not awaited on purpose: the promise settles when POST /gallery answers it, so waiting here
    // would hang.
    const picked = services.imagePicker.pickImage('gallery');
    assert.notEqual(((await call('GET', '/gallery')) as { waiting: unknown }).waiting, null);
    // One pick produces exactly one reported line, and it is there before any answer has been
    // given.
    assert.equal(reports.length, 1);
    const answer = (await call('POST', '/gallery', { image: photo('flat-clean.jpg').path })) as { outcome: string };
    assert.equal(answer.outcome, 'answered');
    assert.deepEqual(await picked, { path: photo('flat-clean.jpg').path });
  });

  test("POST /scanner presses the open scanner's buttons; GET /scanner and GET /camera show it", async () => {
    const { services, call } = device();
    // The promise stays pending until the cancel further down. Opening takes some time, hence the
    // poll before the first button press; a press on a closed scanner is refused with 409.
    const scan = services.barcodeScanner.scan({
      strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
      autoEnableFlash: false,
      useAutoFocus: true,
      restrictFormat: [],
    });
    await poll('the scanner to open', () => services.barcodeScanner.state().open, {
      timeoutMs: Infinity,
      intervalMs: 5,
    });
    const flashed = (await call('POST', '/scanner', { action: 'flash' })) as { buttons: { flash: string } };
    // The light starts off because autoEnableFlash is false. After one press it is on, and the
    // button carries the flash_off string: the label names what the next press will do.
    assert.equal(flashed.buttons.flash, '关闭闪光灯');
    assert.equal(((await call('GET', '/camera')) as { scanner: { flashOn: boolean } }).scanner.flashOn, true);
    await call('POST', '/scanner', { action: 'cancel' });
    // Cancelling resolves the scan with empty content and format; it does not reject.
    assert.deepEqual(await scan, { type: 'Cancelled', rawContent: '', format: '' });
    assert.equal(((await call('GET', '/scanner')) as { open: boolean }).open, false);
  });

  test('bad requests are refused with a reason', async () => {
    const { call } = device();
    // Each case is a label, method, path, body, expected status and message pattern. Status 400
    // means the request itself is wrong, while 409 means a valid action at the wrong moment, here
    // with no scanner open. The file that is no picture is this test's own source, which surely
    // exists, so the refusal must come from its content.
    const cases: [string, 'GET' | 'POST', string, unknown, number, RegExp][] = [
      ['camera without a body', 'POST', '/camera', undefined, 400, /JSON object/],
      ['camera without "image"', 'POST', '/camera', {}, 400, /"image"/],
      ['camera with a number', 'POST', '/camera', { image: 7 }, 400, /"image" must be a string/],
      [
        'camera with a relative path',
        'POST',
        '/camera',
        { image: 'photo.png' },
        400,
        /^"image" must be the absolute path of a PNG or JPEG file: .*absolute/,
      ],
      [
        'camera with a missing file',
        'POST',
        '/camera',
        { image: '/nonexistent/photo.png' },
        400,
        /^"image" must be .*: no such picture file/,
      ],
      [
        'camera with a file that is no picture',
        'POST',
        '/camera',
        { image: new URL(import.meta.url).pathname },
        400,
        /not a PNG or JPEG/,
      ],
      ['gallery with both answers', 'POST', '/gallery', { image: '/x.png', cancel: true }, 400, /either/],
      ['gallery with neither', 'POST', '/gallery', {}, 400, /either/],
      ['gallery with cancel false', 'POST', '/gallery', { cancel: false }, 400, /"cancel" must be true/],
      [
        'gallery with a missing file',
        'POST',
        '/gallery',
        { image: '/nonexistent/photo.png' },
        400,
        /^"image" must be the absolute path of an existing file: no such file/,
      ],
      ['scanner with an unknown action', 'POST', '/scanner', { action: 'zoom' }, 400, /"action" must be one of/],
      ['scanner not open', 'POST', '/scanner', { action: 'cancel' }, 409, /not open/],
    ];
    // One device serves all the cases in turn, and the label tells which one failed.
    for (const [name, method, path, body, status, message] of cases) {
      const refused = await refusal(call(method, path, body));
      assert.equal(refused.status, status, name);
      assert.match(refused.message, message, name);
    }
  });

  test('closing the camera services stops every camera and cancels an open scanner', async () => {
    const { services } = device();
    const view = await services.qrCamera.createView({
      width: 412,
      height: 915,
      focusInterval: 2000,
      torchEnabled: true,
    });
    await view.startCamera(() => {});
    // Unlike the scanner test above, nothing waits for the scanner to open, so closing has to end
    // the scan however far it has got.
    const scan = services.barcodeScanner.scan({
      strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
      autoEnableFlash: false,
      useAutoFocus: true,
      restrictFormat: [],
    });
    services.close();
    // Read straight after close() with no await between, so scanning must already be false when
    // close() returns. The view itself is still listed.
    assert.deepEqual(
      services.qrCamera.views().map((v) => v.scanning),
      [false],
    );
    // Closing settles the pending scan as a cancel, so a caller waiting on it is not left hanging.
    assert.equal((await scan).type, 'Cancelled');
  });
});
