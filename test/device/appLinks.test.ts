/*
 * Checks how links reach the app: delivered ones are held until something subscribes, and later
 * ones go to the subscriptions present at that moment. POST /link feeds the same object after
 * checking that the address is absolute, and answers with the address it delivered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appLinkRoutes } from '../../desktop/control/routes/appLinks.ts';
import { appLinks } from '../../desktop/services/appLinks.ts';
import { callRoute } from './support/route.ts';

/**
 * Resolves after pending promise callbacks have run, so held links may arrive after subscribe has
 * returned.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('links delivered before the app listens are held and given to its first subscription, in order', async () => {
  const links = appLinks();
  links.deliver(new URL('tolvane://news/12'));
  links.deliver(new URL('https://m.tolvane.test/openapp/tolvane/a'));
  const received: string[] = [];
  links.subscribe((link) => received.push(link.href));
  await settle();
  assert.deepEqual(received, ['tolvane://news/12', 'https://m.tolvane.test/openapp/tolvane/a']);
});

test('POST /link delivers to every subscription once; a cancelled one gets nothing', async () => {
  const links = appLinks();
  const first: string[] = [];
  const second: string[] = [];
  links.subscribe((link) => first.push(link.href));
  const subscription = links.subscribe((link) => second.push(link.href));
  assert.deepEqual(await callRoute(appLinkRoutes(links), 'POST', '/link', { url: 'tolvane://news/12?from=share' }), {
    delivered: 'tolvane://news/12?from=share',
  });
  // Cancelling between the two requests is what separates the lists: the first subscription gets
  // both links, the second just the one before.
  subscription.cancel();
  await callRoute(appLinkRoutes(links), 'POST', '/link', { url: 'tolvane://news/13' });
  assert.deepEqual(first, ['tolvane://news/12?from=share', 'tolvane://news/13']);
  assert.deepEqual(second, ['tolvane://news/12?from=share']);
});

test('POST /link refuses what is not an absolute address', async () => {
  const links = appLinks();
  // A relative address, a value that is not a string and a missing field must all end in status
  // 400.
  for (const body of [{ url: 'news/12' }, { url: 12 }, {}]) {
    await assert.rejects(
      Promise.resolve().then(() => callRoute(appLinkRoutes(links), 'POST', '/link', body)),
      { status: 400 },
    );
  }
});
