/*
 * Runs the desktop QR camera against staged photos and checks what its views report. A
 * CameraPicture holds the image in front of the lens, createQrCamera makes views that look at it
 * frame by frame, and readings reach the callback given to startCamera. Tests wait on observed
 * results or frame counts instead of fixed delays. The last group works on CameraPicture alone:
 * refused files, and the order in which changes take effect.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { QrPoint } from '../../platform/qrCamera.ts';
import { CameraPicture } from '../../desktop/camera/picture.ts';
import { createQrCamera } from '../../desktop/camera/qrCamera.ts';
import { photo } from './photoSet.ts';
import { poll } from '../../desktop/kit/poll.ts';

/**
 * The lookup happens at load time and throws if the manifest lacks the name, so a missing fixture
 * fails the whole run before a test starts.
 */
const url = photo('flat-clean.jpg');
const short = photo('flat-short-large.jpg');
const empty = photo('none-desk.jpg');
const options = { width: 412, height: 915, focusInterval: 2000, torchEnabled: true };
const frameInterval = 10;

/** Collects what a camera view reports. */
function recorder() {
  // Readings stay in arrival order and repeats are kept, because a view reports the same code
  // again in later frames.
  const results: { text: string; corners: QrPoint[] }[] = [];
  // The callback closes over results instead of using this, so it can be handed over detached.
  // void drops the number that push returns.
  return { results, onResult: (text: string, corners: QrPoint[]) => void results.push({ text, corners }) };
}

// The polls below have no time limit of their own, so this one ends a test whose awaited condition
// never comes true.
describe('the device QR camera', { timeout: 30_000 }, () => {
  let dir: string;
  before(async () => {
    // mkdtemp adds a random suffix, so runs going on at the same time get separate directories.
    dir = await mkdtemp(join(tmpdir(), 'tolvane-camera-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('reports the code in front of it with its corners, and a new code when the picture changes', async () => {
    const picture = new CameraPicture();
    const camera = createQrCamera(picture, frameInterval);
    const view = await camera.createView(options);
    const seen = recorder();
    // Scanning starts before there is a picture, so the view has to notice one that appears later.
    await view.startCamera(seen.onResult);
    await picture.show(url.path);
    await poll('a reading', () => seen.results.length > 0, { timeoutMs: Infinity, intervalMs: 5 });
    assert.equal(seen.results[0].text, url.text);
    assert.equal(seen.results[0].corners.length, 4);
    for (const corner of seen.results[0].corners) {
      // The bounds are 640 by 480, not the 412 by 915 of the view options: a corner at x 500
      // passes although the view is narrower than that.
      assert.ok(corner.x > 0 && corner.x < 640 && corner.y > 0 && corner.y < 480, JSON.stringify(corner));
    }
    await picture.show(short.path);
    // Searches all results, since more readings of the first code may have arrived before the new
    // picture was in place.
    await poll('the short code read', () => seen.results.some((result) => result.text === short.text), {
      timeoutMs: Infinity,
      intervalMs: 5,
    });
    await view.dispose();
  });

  test('sees nothing without a picture, in a picture without a code, or once the picture is taken away', async () => {
    const picture = new CameraPicture();
    const camera = createQrCamera(picture, frameInterval);
    const view = await camera.createView(options);
    const seen = recorder();
    const framesSeen = () => camera.views()[0].framesSeen;
    // Waits by frame count, not by time: called at frame 5, it returns once frame 8 has been seen.
    // The first call comes before any picture is shown, so frames must count up even with nothing
    // to look at.
    const afterMoreFrames = async () => {
      const now = framesSeen();
      await poll('three more frames', () => framesSeen() >= now + 3, { timeoutMs: Infinity, intervalMs: 5 });
    };
    await view.startCamera(seen.onResult);
    await afterMoreFrames();
    await picture.show(empty.path);
    await afterMoreFrames();
    assert.deepEqual(seen.results, []);
    await picture.show(url.path);
    // A reading here proves that the view was working, so the empty list just before was not due
    // to a camera that never reports.
    await poll('a reading', () => seen.results.length > 0, { timeoutMs: Infinity, intervalMs: 5 });
    await picture.clear();
    // A frame taken before the clear may still be on its way to the callback. Letting more frames
    // pass first keeps such a late reading out of the comparison.
    await afterMoreFrames();
    const countAfterClear = seen.results.length;
    await afterMoreFrames();
    assert.equal(seen.results.length, countAfterClear);
    await view.dispose();
  });

  test('reports nothing once stopped, even when stopped from inside its own result callback', async () => {
    const picture = new CameraPicture();
    const camera = createQrCamera(picture, frameInterval);
    // Creation order matters: views() lists this view at index 0 and the witness at index 1, and
    // the assertions below rely on it.
    const stopped = await camera.createView(options);
    const witness = await camera.createView(options);
    const seenByStopped: string[] = [];
    const witnessed = recorder();
    await stopped.startCamera((text) => {
      seenByStopped.push(text);
      // The callback is synchronous and cannot wait for the stop to finish, yet no second reading
      // may arrive after this call.
      void stopped.stopCamera();
    });
    // The witness watches the same picture and keeps running. Its three readings show that there
    // was time for the stopped view to report again.
    await witness.startCamera(witnessed.onResult);
    await picture.show(url.path);
    await poll('three readings', () => witnessed.results.length >= 3, { timeoutMs: Infinity, intervalMs: 5 });
    // A different code makes a late reading by the stopped view show up as a second, different
    // text.
    await picture.show(short.path);
    await poll(
      'three readings of the short code',
      () => witnessed.results.filter((result) => result.text === short.text).length >= 3,
      { timeoutMs: Infinity, intervalMs: 5 },
    );
    const framesWhenStopped = camera.views()[0].framesSeen;
    // Exactly one entry is allowed: the reading whose callback made the stop.
    assert.deepEqual(seenByStopped, [url.text]);
    // Stopping does not remove a view from the list; it stays with scanning false until it is
    // disposed.
    assert.deepEqual(
      camera.views().map((view) => view.scanning),
      [false, true],
    );
    assert.equal(camera.views()[0].framesSeen, framesWhenStopped);
    await stopped.dispose();
    await witness.dispose();
  });

  test('starts again after a stop, with the new callback only', async () => {
    const picture = new CameraPicture();
    const camera = createQrCamera(picture, frameInterval);
    const view = await camera.createView(options);
    const first = recorder();
    const second = recorder();
    await picture.show(url.path);
    await view.startCamera(first.onResult);
    await poll('a reading of the first view', () => first.results.length > 0, { timeoutMs: Infinity, intervalMs: 5 });
    await view.stopCamera();
    // Taken after the stop has been awaited, so any growth by the end would mean that the old
    // callback is still attached.
    const firstCount = first.results.length;
    await view.startCamera(second.onResult);
    await poll('three readings of the second view', () => second.results.length >= 3, {
      timeoutMs: Infinity,
      intervalMs: 5,
    });
    assert.equal(first.results.length, firstCount);
    await view.dispose();
  });

  test('lists its views with their options; a disposed view is gone and cannot start', async () => {
    const camera = createQrCamera(new CameraPicture(), frameInterval);
    const one = await camera.createView(options);
    const two = await camera.createView({ ...options, torchEnabled: false });
    assert.notEqual(one.surfaceId, two.surfaceId);
    // Picks four fields by name because a view carries others, such as framesSeen, which would
    // break the deep comparison.
    assert.deepEqual(
      camera.views().map(({ surfaceId, torchEnabled, focusInterval, scanning }) => ({
        surfaceId,
        torchEnabled,
        focusInterval,
        scanning,
      })),
      [
        { surfaceId: one.surfaceId, torchEnabled: true, focusInterval: 2000, scanning: false },
        { surfaceId: two.surfaceId, torchEnabled: false, focusInterval: 2000, scanning: false },
      ],
    );
    await one.dispose();
    assert.deepEqual(
      camera.views().map((view) => view.surfaceId),
      [two.surfaceId],
    );
    // The refusal must come as a rejected promise; a synchronous throw would escape assert.rejects
    // and fail the test.
    await assert.rejects(
      one.startCamera(() => {}),
      /disposed/,
    );
    await two.dispose();
  });

  test('decodeImageFile gives the text, or "" for anything it cannot read', async () => {
    const camera = createQrCamera(new CameraPicture(), frameInterval);
    const notAPicture = join(dir, 'notes.jpg');
    // The name ends in .jpg but the content is text, so the extension alone must not count as a
    // picture.
    await writeFile(notAPicture, 'not a picture');
    const copied = join(dir, 'copy of code.png');
    await copyFile(photo('png-clean.png').path, copied);
    // Each case is a label, a path and the expected text. The relative path must give "" even
    // where it would lead to a real fixture from the working directory.
    const cases: [string, string, string][] = [
      ['a photo with a code', url.path, url.text!],
      ['a PNG whose name has spaces', copied, photo('png-clean.png').text!],
      ['a photo without a code', empty.path, ''],
      ['a missing file', join(dir, 'missing.png'), ''],
      ['a file that is no picture', notAPicture, ''],
      ['a directory', dir, ''],
      ['a relative path', 'test/fixtures/qr/flat-clean.jpg', ''],
      ['an empty path', '', ''],
    ];
    // Unreadable input resolves to "" and does not reject; a rejection here would fail the test.
    // No view has to exist for this call.
    for (const [name, path, text] of cases) assert.equal(await camera.decodeImageFile(path), text, name);
  });
});

describe('the camera picture', () => {
  test('a file that is no picture is refused and leaves the picture as it was', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvane-picture-'));
    try {
      const picture = new CameraPicture();
      await picture.show(url.path);
      const bad = join(dir, 'bad.png');
      // Ten bytes under a .png name: too little for a picture, so show has to look at the content
      // before accepting it.
      await writeFile(bad, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]));
      await assert.rejects(picture.show(bad), /bad\.png/);
      await assert.rejects(picture.show('relative.png'), /absolute/);
      await assert.rejects(picture.show(join(dir, 'missing.jpg')), /no such picture file/);
      // After three refusals the first picture is still current, so show may replace it only once
      // the new file has passed its checks.
      assert.equal(picture.current()?.path, url.path);
      assert.equal(picture.current()?.mimeType, 'image/jpeg');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('changes apply in the order they were asked for', async () => {
    const picture = new CameraPicture();
    const versions: (string | null)[] = [];
    // Reads current() inside the notification, so the list records what was in force at each
    // change, with null for a cleared picture.
    picture.subscribe(() => versions.push(picture.current()?.path ?? null));
    // All four calls start without waiting for one another. The clear needs no file, so without
    // queueing it could overtake the shows asked for before it.
    await Promise.all([
      picture.show(photo('size-1280x720.jpg').path),
      picture.show(url.path),
      picture.clear(),
      picture.show(short.path),
    ]);
    // Four entries for four calls: each change notifies once, and none is skipped although a later
    // one was already waiting.
    assert.deepEqual(versions, [photo('size-1280x720.jpg').path, url.path, null, short.path]);
    assert.equal(picture.current()?.path, short.path);
  });
});
