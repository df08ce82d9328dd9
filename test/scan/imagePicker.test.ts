/*
 * Checks the desktop gallery, where pickImage and answer can come in either order. A pick made
 * first stays pending until an answer arrives; an answer given first is kept for the next pick.
 * state() shows which side is waiting, and a refused call must leave that state alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createImagePicker } from '../../desktop/camera/imagePicker.ts';
import { photo } from './photoSet.ts';
import { poll } from '../../desktop/kit/poll.ts';

const picturePath = photo('flat-clean.jpg').path;

describe('the device gallery', () => {
  test('a pick waits for the person at the device, who picks a file or cancels', async () => {
    const asked: number[] = [];
    const picker = createImagePicker(() => asked.push(1));
    // Left pending so that the test can play the person at the device. The callback must have run
    // by the time pickImage returns, as the count is checked with no await between.
    const picked = picker.pickImage('gallery');
    assert.equal(picker.state().waiting?.source, 'gallery');
    assert.equal(asked.length, 1);
    assert.equal(await picker.answer({ path: picturePath }), 'answered');
    assert.deepEqual(await picked, { path: picturePath });
    assert.equal(picker.state().waiting, null);

    const cancelled = picker.pickImage('gallery');
    await picker.answer({ cancel: true });
    // A cancel resolves the pick with null; it is not an error.
    assert.equal(await cancelled, null);
  });

  test('an answer given ahead of time answers the next pick only', async () => {
    const picker = createImagePicker();
    assert.equal(await picker.answer({ cancel: true }), 'kept');
    assert.deepEqual(picker.state().nextAnswer, { cancel: true });
    // A second early answer replaces the first: the next pick gets the path, not the cancel.
    assert.equal(await picker.answer({ path: picturePath }), 'kept');
    assert.deepEqual(await picker.pickImage('gallery'), { path: picturePath });
    assert.equal(picker.state().nextAnswer, null);
    // The kept answer was used up, so this pick has to wait like any other.
    const waiting = picker.pickImage('gallery');
    await poll('a waiting pick', () => picker.state().waiting !== null, { timeoutMs: Infinity, intervalMs: 5 });
    await picker.answer({ cancel: true });
    assert.equal(await waiting, null);
  });

  test('a second pick while one waits fails; the waiting one goes on', async () => {
    const picker = createImagePicker();
    const first = picker.pickImage('gallery');
    // The refusal must not touch the first pick, which the answer below still settles.
    await assert.rejects(picker.pickImage('gallery'), /already waiting/);
    await picker.answer({ path: picturePath });
    assert.deepEqual(await first, { path: picturePath });
  });

  test('a path that is no file is refused and the pick keeps waiting', async () => {
    const picker = createImagePicker();
    const waiting = picker.pickImage('gallery');
    // A relative path, a file that does not exist, and a directory, made by cutting the file name
    // off a real path.
    for (const path of [
      'relative/photo.jpg',
      '/nonexistent/photo.jpg',
      photo('flat-clean.jpg').path.replace(/flat-clean\.jpg$/, ''),
    ]) {
      await assert.rejects(picker.answer({ path }), Error, path);
    }
    // Three refused answers have not used up the pick, so the cancel below can still settle it.
    assert.notEqual(picker.state().waiting, null);
    await picker.answer({ cancel: true });
    assert.equal(await waiting, null);
  });
});
