import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { bridgeServices } from '../../app/webHandler/services.ts';
import { removeDataDirs, type DeviceUnderTest, type PageConnection } from '../e2e/device.ts';
import { agreedDevice, bridgedPage, failureReports } from './support/devices.ts';
import { deepJsonText, depths, fuzz, megabyte } from './support/fuzz.ts';
import { digests, jsonDigestSource } from './support/jsonDigest.ts';

/*
 * Generated call records posted by the real main page on both "runtimeInvoke" channels of a running
 * device. "openScan" and "scanCode" are left out of the generated calls: each holds a full-screen layer
 * open until a code or a person answers, so a batch could not tell which layer to answer, and a back key
 * pressed once the layer is gone would act on the main page. They get wrong input of their own below,
 * with the device answering them. The camera is granted and the microphone refused by the device's
 * policy, so that "openCamera" never waits for a person.
 */

const browserTest = { timeout: 600_000 };

/** The services and the argument keys each one reads. */
const services: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(bridgeServices).map(([name, handler]) => [name, Object.keys(handler.args)]),
);
const waitsForPerson = ['openScan', 'scanCode'];
const generated = Object.keys(services).filter((name) => !waitsForPerson.includes(name));

/** Malformed texts wrap a call that would hand this address off: it must never reach the launcher. */
const neverLaunched = 'tel:never-launched';
const markerCall = JSON.stringify({ name: 'openWeb', args: { url: neverLaunched }, callbackID: 'malformed' });

const tinyPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
const bigText = 'A'.repeat(megabyte);

/** JSON texts of values that are deep, huge or of every type. */
const deepText = fc
  .tuple(fc.constantFrom(...depths), fc.constantFrom('array' as const, 'object' as const))
  .map(([depth, kind]) => deepJsonText(depth, kind));
const anyJson = fc.oneof(
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: deepText },
  {
    weight: 1,
    arbitrary: fc.constantFrom(JSON.stringify(bigText), '1e400', '-0', '{"__proto__":{"a":1}}', '"\\ud800"'),
  },
);
const plausible = fc.constantFrom(
  'https://m.tolvane.test/tolVane/',
  'tel:10086',
  'weixin://dl/scan',
  tinyPng,
  'aGVsbG8=',
  'not base64!',
  'session',
  'Timeline',
  'favorite',
  'wxAuth',
  'window.nothing',
  'alert(1)',
  'gh_0123456789ab',
  '/nowhere/report.pdf',
  '../../../etc/hostname',
  '',
  ' ',
);
const argumentValue = fc.oneof(
  { weight: 4, arbitrary: plausible.map((value) => JSON.stringify(value)) },
  { weight: 4, arbitrary: anyJson },
);

/** A name as JSON text: a service, one differing only in case, another text or not a text at all. */
const nameText = fc
  .oneof(
    { weight: 6, arbitrary: fc.constantFrom(...generated) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...Object.keys(services)), fc.infiniteStream(fc.boolean()))
        .map(([name, flips]) =>
          [...name].map((char) => (flips.next().value ? char.toUpperCase() : char.toLowerCase())).join(''),
        )
        .filter((name) => !(name in services)),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }).filter((name) => !waitsForPerson.includes(name)) },
    { weight: 1, arbitrary: fc.constant(bigText) },
  )
  .map((name) => JSON.stringify(name));
const anyName = fc.oneof(
  { weight: 8, arbitrary: nameText },
  { weight: 2, arbitrary: anyJson.filter((text) => !waitsForPerson.includes(JSON.parse(text))) },
);

function objectText(entries: readonly (readonly [string, string])[]): string {
  return '{' + entries.map(([key, value]) => JSON.stringify(key) + ':' + value).join(',') + '}';
}

const everyKey = [...new Set(Object.values(services).flat())];

/** The arguments as JSON text: the keys the named service reads, with right or wrong values, extra keys, or not an object. */
function argsTextFor(nameText: string | undefined): fc.Arbitrary<string> {
  const name: unknown = nameText === undefined ? undefined : JSON.parse(nameText);
  const keys =
    typeof name === 'string' && Object.hasOwn(services, name) && services[name].length > 0 ? services[name] : everyKey;
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc
        .tuple(fc.subarray([...keys]), fc.array(fc.string({ maxLength: 8 }), { maxLength: 2 }))
        .chain(([wanted, extra]) =>
          fc.tuple(...[...wanted, ...extra].map((key) => argumentValue.map((value) => [key, value] as const))),
        )
        .map((entries) => objectText(entries)),
    },
    { weight: 2, arbitrary: anyJson },
  );
}

const absentOr = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined, freq: 8 });

/** A call record as JSON text, its keys in any order; any key may be missing, repeated, or joined by others. */
const recordText = fc
  .record({
    name: absentOr(anyName),
    callbackID: absentOr(anyJson),
    extra: fc.array(fc.tuple(fc.constantFrom('name', 'args', 'callbackID', 'callbackid', 'Name', 'x'), anyJson), {
      maxLength: 2,
    }),
  })
  .chain(({ name, callbackID, extra }) =>
    absentOr(argsTextFor(name)).chain((args) => {
      const entries = Object.entries({ name, args, callbackID }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      );
      return fc
        .shuffledSubarray(entries, { minLength: entries.length })
        .map((ordered) => objectText([...ordered, ...extra]));
    }),
  )
  .filter((text) => !waitsForPerson.includes((JSON.parse(text) as { name?: unknown }).name as string));

/** Texts that are no call record: other JSON, no JSON at all, a record cut short or with something around it. */
const malformedText = fc.oneof(
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((value) => typeof value !== 'object' || value === null || Array.isArray(value))
    .map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary', maxLength: 40 }).filter((text) => !isRecord(text)),
  fc.nat(markerCall.length - 1).map((length) => markerCall.slice(0, length)),
  fc.constantFrom('x', '}', ',', ']', '\u0000', ';').map((garbage) => markerCall + garbage),
  fc.constantFrom(
    `[${markerCall}]`,
    `\ufeff${markerCall}`,
    markerCall.replaceAll('"', "'"),
    `(${markerCall})`,
    `${markerCall.slice(0, -1)},}`,
  ),
  deepText.map((text) => (text.startsWith('[') ? text : `[${text}]`)),
  fc.constant(bigText),
);

type Channel = 'message' | 'handler';
/** One post: the channel and what the page passes it (the call text first, for both). */
interface Post {
  channel: Channel;
  payload: unknown[];
}

const post = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom<Channel>('message', 'handler'), recordText)
      .map(([channel, text]): Post => ({ channel, payload: [text] })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom<Channel>('message', 'handler'), malformedText)
      .map(([channel, text]): Post => ({ channel, payload: [text] })),
  },
  {
    weight: 1,
    arbitrary: fc
      .jsonValue({ maxDepth: 2 })
      .filter((value) => typeof value !== 'string')
      .map((value): Post => ({ channel: 'message', payload: [value] })),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 })
      .filter((args) => typeof args[0] !== 'string')
      .map((payload): Post => ({ channel: 'handler', payload })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(recordText, fc.jsonValue({ maxDepth: 1 }))
      .map(([text, more]): Post => ({ channel: 'handler', payload: [text, more] })),
  },
);

function isRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** What the page must get for one post, worked out from the protocol's rules; null: no answer at all. */
interface Expected {
  callbackid: string;
  /** The exact error an unknown name gets; "any" when the handler may answer either way; "error" when it must fail. */
  outcome: { error: string } | 'any' | 'error';
}

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return digests.jsonText(value, false);
  return String(value);
}

function expectedAnswer(item: Post): Expected | null {
  const text = item.payload[0];
  if (typeof text !== 'string' || !isRecord(text)) return null;
  const call = JSON.parse(text) as Record<string, unknown>;
  const callbackid = digests.json(Object.hasOwn(call, 'callbackID') ? call.callbackID : null, true);
  const name = call.name;
  if (typeof name !== 'string' || !Object.hasOwn(services, name)) {
    return { callbackid, outcome: { error: digests.text('no handler for ' + textFormOf(name) + '.') } };
  }
  const args = call.args;
  const argsIsObject = typeof args === 'object' && args !== null && !Array.isArray(args);
  return { callbackid, outcome: argsIsObject ? 'any' : 'error' };
}

/** What the page's Callback received, recorded in the page by the same digests. */
interface Received {
  keys: string[];
  callbackid: string;
  error: string | null;
  appName: unknown;
}

const recorderScript = `(() => {
  const digests = ${jsonDigestSource};
  window.__fuzzAnswers = [];
  window.runtime.Callback = (record) => {
    window.__fuzzAnswers.push({
      keys: Object.keys(record),
      callbackid: digests.json(record.callbackid, true),
      error: typeof record.error === 'string' ? digests.text(record.error) : null,
      appName: record.result && typeof record.result === 'object' ? record.result.appName : null,
    });
  };
})()`;

/** Pairs each expected answer with one received answer; gives what is left over on either side. */
function pairAnswers(expected: Expected[], received: Received[]): { missing: Expected[]; unexpected: Received[] } {
  const left = [...received];
  const missing: Expected[] = [];
  const fits = (want: Expected, got: Received) => {
    if (got.callbackid !== want.callbackid) return false;
    const isError = got.keys.join() === 'error,callbackid';
    if (!isError && got.keys.join() !== 'result,callbackid') return false;
    if (want.outcome === 'any') return true;
    if (want.outcome === 'error') return isError;
    return isError && got.error === want.outcome.error;
  };
  // The exact expectations first, so that an "any" does not take an answer an exact one needs.
  const ordered = [...expected].sort((a, b) => Number(a.outcome === 'any') - Number(b.outcome === 'any'));
  for (const want of ordered) {
    const index = left.findIndex((got) => fits(want, got));
    if (index < 0) missing.push(want);
    else left.splice(index, 1);
  }
  return { missing, unexpected: left };
}

describe('bridge calls of every shape through a running device', () => {
  let device: DeviceUnderTest;
  let connection: PageConnection;
  let sentinels = 0;

  before(async () => {
    device = await agreedDevice();
    await device.request('POST', '/permissions', { camera: 'grant', microphone: 'deny' });
    connection = await bridgedPage(device);
    await connection.page.evaluate(recorderScript);
  }, browserTest);

  after(async () => {
    await connection?.close();
    await device?.stop();
    await removeDataDirs();
  });

  async function postAll(posts: Post[]): Promise<void> {
    await connection.page.evaluate((items: Post[]) => {
      const page = window as unknown as {
        runtimeInvoke: { postMessage(data: unknown): void };
        tolvaneHost: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
      };
      for (const item of items) {
        if (item.channel === 'message') page.runtimeInvoke.postMessage(item.payload[0]);
        else page.tolvaneHost.callHandler('runtimeInvoke', ...item.payload).catch(() => undefined);
      }
    }, posts);
  }

  /** Waits until at least `count` answers are in, then takes every answer received so far. */
  async function takeAnswers(count: number): Promise<Received[]> {
    await connection.page
      .waitForFunction(
        (wanted) => (window as unknown as { __fuzzAnswers: unknown[] }).__fuzzAnswers.length >= wanted,
        count,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    return connection.page.evaluate(() => (window as unknown as { __fuzzAnswers: Received[] }).__fuzzAnswers.splice(0));
  }

  /** A valid call on each channel, answered normally. */
  function sentinelPosts(): { posts: Post[]; ids: string[] } {
    const ids = [`sentinel-${++sentinels}-message`, `sentinel-${sentinels}-handler`];
    return {
      ids,
      posts: [
        { channel: 'message', payload: [JSON.stringify({ name: 'version', args: {}, callbackID: ids[0] })] },
        { channel: 'handler', payload: [JSON.stringify({ name: 'version', args: {}, callbackID: ids[1] })] },
      ],
    };
  }

  test(
    'every object is answered once with its own callbackid, nothing else is answered, the app stays up',
    browserTest,
    async () => {
      await fuzz(
        'bridge fuzz',
        fc.asyncProperty(fc.array(post, { minLength: 1, maxLength: 12 }), async (posts) => {
          const expected = posts.map(expectedAnswer).filter((answer): answer is Expected => answer !== null);
          const sentinel = sentinelPosts();
          await postAll([...posts, ...sentinel.posts]);
          const received = await takeAnswers(expected.length + 2);

          const sentinelAnswers = received.filter((answer) =>
            sentinel.ids.some((id) => digests.json(id, true) === answer.callbackid),
          );
          assert.deepEqual(
            sentinelAnswers.map((answer) => [answer.keys.join(), answer.appName]),
            [
              ['result,callbackid', 'Tolvane'],
              ['result,callbackid', 'Tolvane'],
            ],
            'a valid call after the batch is answered normally on each channel',
          );
          const { missing, unexpected } = pairAnswers(
            expected,
            received.filter((answer) => !sentinelAnswers.includes(answer)),
          );
          assert.deepEqual(
            { missing, unexpected },
            { missing: [], unexpected: [] },
            'each call object answered exactly once, with its own callbackid',
          );
          assert.equal(device.ended, false, 'the app keeps running');
          assert.deepEqual(failureReports(device), [], 'no unhandled failure in the app process');
        }),
        40,
      );
      const launches = (await device.request<{ launches: { url?: string }[] }>('GET', '/launches')).launches;
      assert.equal(
        launches.some((launch) => launch.url === neverLaunched),
        false,
        'no malformed text ran a handler',
      );
      assert.deepEqual(await takeAnswers(0), [], 'no late answer after the last batch');
    },
  );

  test(
    'the services that wait for a person answer wrong input once each, when the device answers them',
    browserTest,
    async () => {
      const deepId = deepJsonText(20_000, 'array');
      await postAll([
        {
          channel: 'message',
          payload: [`{"name":"scanCode","args":{"format":7,"restrictFormat":"all"},"callbackID":${deepId}}`],
        },
      ]);
      await device.waitFor('the scanner to open and be cancelled', () =>
        device.request('POST', '/scanner', { action: 'cancel' }),
      );
      const scanned = await takeAnswers(1);
      assert.deepEqual(
        scanned.map((answer) => answer.callbackid),
        [digests.json(JSON.parse(deepId), true)],
      );

      const protoId = '{"__proto__":[1],"n":{"m":2}}';
      await postAll([
        { channel: 'handler', payload: [`{"name":"openScan","args":{"camera":[true]},"callbackID":${protoId}}`] },
      ]);
      await device.waitFor('the scan screen', async () => (await device.screen()).stack.at(-1)?.kind === 'layer');
      await device.back();
      const opened = await takeAnswers(1);
      assert.deepEqual(
        opened.map((answer) => [answer.keys.join(), answer.callbackid]),
        [['result,callbackid', digests.json(JSON.parse(protoId), true)]],
      );
      assert.deepEqual(failureReports(device), []);
    },
  );
});
