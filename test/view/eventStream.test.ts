import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, mock, test } from 'node:test';
import { EventStream } from '../../desktop/view/eventStream.ts';

// More than the sockets' buffers hold, so that the stream still has it to send when it is closed.
const unsent = 'x'.repeat(32 * 1024 * 1024);

let server: Server;
let page: Socket;

afterEach(() => {
  page?.destroy();
  server?.close();
  mock.timers.reset();
});

/** A stream with one page on it that reads its headers and then nothing more, and a big event waiting for it. */
async function streamWithStalledPage(): Promise<EventStream> {
  const stream = new EventStream(() => undefined);
  server = createServer((_request, response) => stream.open(response, [], []));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  page = connect((server.address() as AddressInfo).port, '127.0.0.1');
  page.write('GET /events HTTP/1.1\r\nhost: device\r\n\r\n');
  await once(page, 'data');
  page.pause();
  stream.send({ kind: 'console', from: 0, lines: [unsent] });
  return stream;
}

describe('closing the device view’s event stream', () => {
  test('a page that goes away while the rest is still being sent does not hold the closing up', async () => {
    const stream = await streamWithStalledPage();
    const closed = stream.close();
    page.destroy();
    await closed;
  });

  test('a page that stops reading is cut off after a grace period', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    const stream = await streamWithStalledPage();
    let done = false;
    const closed = stream.close().then(() => {
      done = true;
    });
    mock.timers.tick(4_999);
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.equal(done, false, 'a slow page has a while to read the rest');
    mock.timers.tick(1);
    await closed;
  });
});
