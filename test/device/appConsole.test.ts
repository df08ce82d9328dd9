import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AppConsole } from '../../desktop/appConsole.ts';
import { callRoute } from './support/route.ts';

test('console.log lines go out unchanged and are kept, numbered, for GET /log', async () => {
  const written: string[] = [];
  const appConsole = new AppConsole((text) => written.push(text));
  const restore = appConsole.capture();
  try {
    console.log('networkAvailable: ', true);
    console.log('scan result: ' + 'abc' + '\n');
    console.log('invoke result:%s', '{"a":1}');
  } finally {
    restore();
  }
  assert.deepEqual(written, ['networkAvailable:  true\n', 'scan result: abc\n\n', 'invoke result:{"a":1}\n']);
  const routes = appConsole.routes();
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=0'), {
    from: 0,
    lines: ['networkAvailable:  true', 'scan result: abc\n', 'invoke result:{"a":1}'],
    next: 3,
  });
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=2'), { from: 2, lines: ['invoke result:{"a":1}'], next: 3 });
  assert.deepEqual(await callRoute(routes, 'GET', '/log', undefined, 'from=9'), { from: 9, lines: [], next: 3 });
  assert.deepEqual(await callRoute(routes, 'GET', '/log'), { from: 0, lines: ['networkAvailable:  true', 'scan result: abc\n', 'invoke result:{"a":1}'], next: 3 });
  for (const from of ['-1', 'x', '1.5']) {
    await assert.rejects(Promise.resolve().then(() => callRoute(routes, 'GET', '/log', undefined, `from=${from}`)), { status: 400 });
  }
});

test('after the console is let go, console.log is the previous one again', () => {
  const before = console.log;
  const restore = new AppConsole(() => undefined).capture();
  assert.notEqual(console.log, before);
  restore();
  assert.equal(console.log, before);
});
