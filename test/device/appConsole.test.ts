/*
 * Checks that the app console passes lines whole to its writer while keeping a bounded, numbered
 * copy that GET /log reads. Capturing puts it in place of console.log until the returned function
 * is called; append feeds it directly. Numbers start at 0 and go on counting when old lines are
 * let go, so a reader can continue from the last "next".
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AppConsole } from '../../desktop/appConsole.ts';
import { logRoutes } from '../../desktop/control/routes/log.ts';
import { callRoute } from './support/route.ts';

test('console.log lines go out unchanged and are kept, numbered, for GET /log', async () => {
  const written: string[] = [];
  const appConsole = new AppConsole((text) => written.push(text));
  const restore = appConsole.capture();
  // The console belongs to the whole test process, so it is given back even when the body throws.
  try {
    console.log('networkAvailable: ', true);
    console.log('scan result: ' + 'abc' + '\n');
    console.log('invoke result:%s', '{"a":1}');
  } finally {
    restore();
  }
  // A newline inside a message is content: "scan result" ends in two when written and keeps one
  // when stored.
  assert.deepEqual(written, ['networkAvailable:  true\n', 'scan result: abc\n\n', 'invoke result:{"a":1}\n']);
  const routes = logRoutes(appConsole);
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=0'), {
    from: 0,
    lines: ['networkAvailable:  true', 'scan result: abc\n', 'invoke result:{"a":1}'],
    next: 3,
  });
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=2'), {
    from: 2,
    lines: ['invoke result:{"a":1}'],
    next: 3,
  });
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=9'), { from: 9, lines: [], next: 3 });
  assert.deepEqual(await callRoute(routes, 'GET', '/log'), {
    from: 0,
    lines: ['networkAvailable:  true', 'scan result: abc\n', 'invoke result:{"a":1}'],
    next: 3,
  });
  for (const from of ['-1', 'x', '1.5']) {
    // The then callback turns a synchronous throw into a rejection, which assert.rejects can
    // match.
    await assert.rejects(
      Promise.resolve().then(() => callRoute(routes, 'GET', '/log', undefined, `from=${from}`)),
      { status: 400 },
    );
  }
});

test('after the console is let go, console.log is the previous one again', () => {
  const before = console.log;
  const restore = new AppConsole(() => undefined).capture();
  assert.notEqual(console.log, before);
  restore();
  assert.equal(console.log, before);
});

test('standard output carries every line whole; the lines kept are cut long ones, numbered on past those let go', async () => {
  let written = 0;
  let longest = 0;
  const appConsole = new AppConsole((text) => {
    written += 1;
    longest = Math.max(longest, text.length);
  });
  const long = `message:[${'x'.repeat(20_000_000)}]`;
  appConsole.append(long);
  for (let index = 0; index < 60_000; index++) appConsole.append(`line ${index}`);
  assert.equal(written, 60_001);
  assert.equal(longest, long.length + 1, 'the long line went out whole');
  const figures = appConsole.figures();
  assert.deepEqual({ entries: figures.entries, dropped: figures.dropped }, { entries: 50_000, dropped: 10_001 });
  assert.ok(figures.bytes <= figures.bounds.bytes);
  const answer = appConsole.read(0);
  assert.equal(answer.from, 10_001);
  assert.equal(answer.next, 60_001);
  assert.deepEqual([answer.lines[0], answer.lines.at(-1)], ['line 10000', 'line 59999']);
  assert.deepEqual(appConsole.read(60_000).lines, ['line 59999']);
});

test('a long line is kept as its beginning with a marker; a listener hears it whole and as kept', () => {
  const appConsole = new AppConsole(() => undefined);
  const heard: [number, string][] = [];
  appConsole.subscribe((line, kept) => heard.push([line.length, kept]));
  const line = `invoke result:${'é'.repeat(100_000)}`;
  appConsole.append(line);
  // The prefix has 14 characters, so 32,754 of the é fill up 32,768; of 100,014 characters 67,246
  // are cut. An é takes two bytes in UTF-8, so this also shows that the cut counts characters.
  const kept = `invoke result:${'é'.repeat(32 * 1024 - 14)}… (${line.length - 32 * 1024} characters cut)`;
  assert.deepEqual(appConsole.read(0).lines, [kept]);
  assert.deepEqual(heard, [[line.length, kept]]);
});

test('lines are let go by bytes as well as by number', () => {
  const appConsole = new AppConsole(() => undefined);
  // 2,000 lines are far below the 50,000 that can be kept, so only the byte limit can let lines go
  // here.
  for (let index = 0; index < 2_000; index++) appConsole.append(`${index} ${'y'.repeat(40_000)}`);
  const { entries, bytes, bounds, dropped } = appConsole.figures();
  assert.ok(
    bytes <= bounds.bytes && entries < 2_000 && entries + dropped === 2_000,
    JSON.stringify({ entries, bytes }),
  );
  // Index and line number agree in this test, so the oldest line left begins with the number
  // dropped.
  assert.ok(appConsole.read(0).lines[0].startsWith(`${dropped} `));
});
