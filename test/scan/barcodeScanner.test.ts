/*
 * Tests the desktop barcode scanner with pictures in place of a live camera. A test shows a
 * picture through CameraPicture, starts a scan and awaits its result, watching the scanner's state
 * in between. Most tests use a permission stub that grants at once; the last one uses the device
 * permissions and answers the camera question through the control routes. Since opening follows
 * the permission answer, a test must wait for the open state before it can cancel or switch the
 * flash.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BarcodeScanOptions } from '../../platform/barcodeScanner.ts';
import type { PermissionsPlatform } from '../../platform/permissions.ts';
import { createBarcodeScanner, refusedCameraResult } from '../../desktop/camera/barcodeScanner.ts';
import { Router } from '../../desktop/control/router.ts';
import { permissionRoutes } from '../../desktop/control/routes/permissions.ts';
import { devicePermissions } from '../../desktop/services/permissions.ts';
import { CameraPicture } from '../../desktop/camera/picture.ts';
import { writeBarcodePicture } from './barcodePicture.ts';
import { photo } from './photoSet.ts';
import { poll } from '../../desktop/kit/poll.ts';

/** Resolves once the open scanner has looked at a few more frames. */
async function afterMoreFrames(scanner: ReturnType<typeof createBarcodeScanner>): Promise<void> {
  const now = scanner.state().framesSeen;
  // Counts from the moment of the call: at 7 frames it waits for 10. The poll has no time limit of
  // its own, so a stalled scanner is ended by the suite's 30-second timeout.
  await poll('three more frames', () => scanner.state().framesSeen >= now + 3, { timeoutMs: Infinity, intervalMs: 5 });
}

const granted: Pick<PermissionsPlatform, 'request'> = { request: async () => 'granted' };

/**
 * The empty restrictFormat means any format is read, as the mixed pictures below show.
 */
const options: BarcodeScanOptions = {
  strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
  autoEnableFlash: false,
  useAutoFocus: true,
  restrictFormat: [],
};

describe('the full-screen barcode scanner', { timeout: 30_000 }, () => {
  let dir: string;
  // One directory for the suite: it takes the generated pictures and is also handed to the device
  // permissions in the last test.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvane-scanner-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('opens with the given button texts and the flash off; the flash button switches it', async () => {
    const scanner = createBarcodeScanner(new CameraPicture(), { permissions: granted, frameInterval: 10 });
    assert.deepEqual(scanner.state(), { open: false, buttons: null, flashOn: false, formats: [], framesSeen: 0 });
    const scan = scanner.scan(options);
    // scan() asks for permission first, so the scanner is not open yet when the call returns.
    await poll('the scanner to open', () => scanner.state().open, { timeoutMs: Infinity, intervalMs: 5 });
    assert.deepEqual(scanner.state(), {
      open: true,
      buttons: { cancel: '取消', flash: '打开闪光灯' },
      flashOn: false,
      formats: [],
      framesSeen: 0,
    });
    // The button text names what a press will do, so it changes to "flash off" once the flash is
    // on. The return value tells whether there was an open scanner to act on.
    assert.equal(scanner.toggleFlash(), true);
    assert.deepEqual(scanner.state().buttons, { cancel: '取消', flash: '关闭闪光灯' });
    assert.equal(scanner.state().flashOn, true);
    scanner.toggleFlash();
    assert.equal(scanner.state().flashOn, false);
    assert.equal(scanner.cancel(), true);
    // Cancelling resolves the scan with a result of its own type and empty texts; it does not
    // reject.
    assert.deepEqual(await scan, { type: 'Cancelled', rawContent: '', format: '' });
    assert.equal(scanner.state().open, false);
    assert.equal(scanner.cancel(), false);
    assert.equal(scanner.toggleFlash(), false);
  });

  test('answers the first code the camera sees, of any format, and closes', async () => {
    // Each row holds the name, the picture's path, the format to encode, and the format expected
    // in the result. A null format means the photo already exists and nothing is written.
    const cases: [string, string, Parameters<typeof writeBarcodePicture>[2] | null, string][] = [
      ['a QR photo', photo('tilt-x-35.jpg').path, null, 'QRCode'],
      ['Code 128', join(dir, 'code128.png'), 'Code128', 'Code128'],
      ['EAN-13', join(dir, 'ean13.png'), 'EAN13', 'EAN13'],
      ['Data Matrix', join(dir, 'datamatrix.png'), 'DataMatrix', 'DataMatrix'],
    ];
    // The EAN-13 text needs a valid last digit. The first twelve, weighted 1 and 3 in turn, give
    // 26 + 3 × 34 = 128, and 2 more reach 130, so it ends in 2.
    const texts: Record<string, string> = {
      'Code 128': 'TV-2048-0037',
      'EAN-13': '6901234567892',
      'Data Matrix': 'tolvane data matrix',
    };
    for (const [name, path, format, reported] of cases) {
      if (format) await writeBarcodePicture(path, texts[name], format);
      const picture = new CameraPicture();
      const scanner = createBarcodeScanner(picture, { permissions: granted, frameInterval: 10 });
      const scan = scanner.scan(options);
      // Shown after the scan has started, so the scanner has to pick up a picture that arrives
      // later.
      await picture.show(path);
      const result = await scan;
      assert.deepEqual(
        result,
        { type: 'Barcode', rawContent: texts[name] ?? photo('tilt-x-35.jpg').text, format: reported },
        name,
      );
      assert.equal(scanner.state().open, false, name);
    }
  });

  test('keeps looking while the camera sees no code', async () => {
    const picture = new CameraPicture();
    const scanner = createBarcodeScanner(picture, { permissions: granted, frameInterval: 10 });
    await picture.show(photo('none-barcode-like.jpg').path);
    const scan = scanner.scan(options);
    // Called right after scan(), when framesSeen is still 0, so this wait covers the opening as
    // well.
    await afterMoreFrames(scanner);
    await picture.show(photo('none-grid.jpg').path);
    await afterMoreFrames(scanner);
    // Still open after frames from both pictures, so neither was taken for a code.
    assert.equal(scanner.state().open, true);
    await picture.show(photo('flat-wifi.jpg').path);
    assert.equal((await scan).rawContent, photo('flat-wifi.jpg').text);
  });

  test('restricted formats: only those are read; an unknown one is refused', async () => {
    const picture = new CameraPicture();
    const scanner = createBarcodeScanner(picture, { permissions: granted, frameInterval: 10 });
    // An unknown name rejects the scan and leaves the scanner closed but usable: the same one
    // scans again below.
    await assert.rejects(
      scanner.scan({ ...options, restrictFormat: ['Hologram'] }),
      /unknown barcode format: Hologram/,
    );
    assert.equal(scanner.state().open, false);
    const path = join(dir, 'only-code128.png');
    await writeBarcodePicture(path, 'LINEAR-1', 'Code128');
    const scan = scanner.scan({ ...options, restrictFormat: ['QRCode'] });
    await picture.show(path);
    // The picture holds a Code 128 while only QRCode is allowed. Waiting for several frames shows
    // that the code was looked at and passed over, not merely missed for lack of time.
    await afterMoreFrames(scanner);
    assert.equal(scanner.state().open, true);
    assert.deepEqual(scanner.state().formats, ['QRCode']);
    await picture.show(photo('flat-short-large.jpg').path);
    assert.equal((await scan).format, 'QRCode');
  });

  test('a second scan while one is open fails; the open one goes on', async () => {
    const picture = new CameraPicture();
    const scanner = createBarcodeScanner(picture, { permissions: granted, frameInterval: 10 });
    const first = scanner.scan(options);
    await assert.rejects(scanner.scan(options), /already open/);
    // cancel() does nothing before the scanner is open, so without this wait the first scan could
    // stay pending and the test would hang.
    await poll('the scanner to open', () => scanner.state().open, { timeoutMs: Infinity, intervalMs: 5 });
    scanner.cancel();
    assert.equal((await first).type, 'Cancelled');
  });

  test('asks for the camera first: no frame while the question waits, none when refused, the code once granted', async () => {
    const permissions = await devicePermissions(dir, () => {});
    const router = new Router();
    router.add(permissionRoutes(permissions));
    const answer = (body: unknown) =>
      router.dispatch({ method: 'POST', path: '/permissions', query: new URLSearchParams(), body });
    // A question counts as asked once the permissions route lists the camera as pending.
    const asked = async () =>
      (
        (await router.dispatch({
          method: 'GET',
          path: '/permissions',
          query: new URLSearchParams(),
          body: undefined,
        })) as { pending: string[] }
      ).pending.includes('camera');
    const picture = new CameraPicture();
    // A readable code is in view from the start, so looking too early would show up as a seen
    // frame or a result.
    await picture.show(photo('flat-wifi.jpg').path);
    const scanner = createBarcodeScanner(picture, { permissions, frameInterval: 10 });

    const refused = scanner.scan(options);
    await poll('the camera question', asked, { timeoutMs: Infinity, intervalMs: 5 });
    assert.deepEqual(
      scanner.state(),
      { open: false, buttons: null, flashOn: false, formats: [], framesSeen: 0 },
      'not open while the question waits',
    );
    assert.equal(scanner.cancel(), false, 'nothing to cancel yet');
    // A scan still waiting for its permission already blocks a second one, although the state says
    // it is not open.
    await assert.rejects(scanner.scan(options), /already open/);
    await answer({ camera: 'deny' });
    // A refusal resolves the scan with a fixed result, so callers get it as a value and not as an
    // exception.
    assert.deepEqual(await refused, refusedCameraResult);
    assert.equal(scanner.state().open, false);
    assert.equal(permissions.statuses().camera, 'denied');

    // Takes back the denial, so that the next scan raises the question again.
    await answer({ camera: 'ask' });
    const read = scanner.scan(options);
    await poll('the camera question', asked, { timeoutMs: Infinity, intervalMs: 5 });
    await answer({ camera: 'grant' });
    assert.deepEqual(await read, { type: 'Barcode', rawContent: photo('flat-wifi.jpg').text, format: 'QRCode' });
    assert.equal(permissions.statuses().camera, 'granted');
    // Lets the permissions finish outstanding work before the suite removes the directory they
    // were given.
    await permissions.settled();
  });
});
