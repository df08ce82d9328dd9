/*
 * Checks the shutdown sequence: closers run in reverse order of being added, a failure is reported
 * without stopping the rest, and one that hangs is given up after 15 seconds. Time is mocked, so
 * the tests move the clock themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, mock, test } from 'node:test';
import { Closers } from '../../desktop/deviceParts.ts';

afterEach(() => mock.timers.reset());

/**
 * Only setTimeout is mocked, so setImmediate still runs and lets pending promise callbacks finish.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

test('closing runs the closers newest first, a failing one reported, and says nothing more', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  const closers = new Closers();
  const order: string[] = [];
  const reports: string[] = [];
  closers.add(() => void order.push('opened first'));
  closers.add(() => {
    throw new Error('refused');
  });
  closers.add(async () => void order.push('opened last'));
  await closers.closeAll((line) => reports.push(line));
  assert.deepEqual(order, ['opened last', 'opened first']);
  // The exact list also shows that the message about closing taking too long stays away when the
  // closers finish.
  assert.deepEqual(reports, ['while closing: refused']);
});

test('a closer that never finishes is given up after 15 seconds, so that the process can end', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  const closers = new Closers();
  const reports: string[] = [];
  closers.add(() => new Promise<void>(() => undefined));
  let done = false;
  const closing = closers
    .closeAll((line) => reports.push(line))
    .then(() => {
      done = true;
    });
  await turn();
  // One millisecond short of the limit, closing must still be waiting; the tick of 1 below
  // completes 15,000.
  mock.timers.tick(14_999);
  await turn();
  assert.equal(done, false);
  mock.timers.tick(1);
  await closing;
  assert.deepEqual(reports, ['closing takes too long; ending now']);
});
