/*
 * Checks how the app learns about the network: resolving names, turning addresses into bytes, and
 * reporting the kind of connection. The resolver and the state both take a NetworkSwitch, which
 * the control route can flip, and offline overrides what they would otherwise answer. System
 * look-ups and interface lists are passed in as functions, so results do not depend on the
 * machine, except in the one test that asks the real resolver for localhost.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SocketError } from '../../platform/network.ts';
import { addressBytes } from '../../desktop/services/addressBytes.ts';
import { networkRoutes } from '../../desktop/control/routes/network.ts';
import { NetworkSwitch, networkState } from '../../desktop/services/network.ts';
import { nameResolver } from '../../desktop/services/resolver.ts';

const mapped = new Map([['m.tolvane.test', '127.0.0.1']]);
/**
 * The map is searched by exact key and holds lower-case names, so the resolver has to lower-case a
 * host before it asks.
 */
const mappedAddress = (host: string) => mapped.get(host);

describe('name resolver', () => {
  test('a mapped host resolves to its loopback address without asking the system, whatever its case', async () => {
    const resolver = nameResolver({
      mappedAddress,
      networkSwitch: new NetworkSwitch(),
      // Reaching the system resolver fails the test, which proves that the mapping is tried first
      // and is enough.
      lookup: () => assert.fail('system resolver asked'),
    });
    for (const host of ['m.tolvane.test', 'M.Tolvane.TEST']) {
      assert.deepEqual(await resolver.lookup(host), [
        { address: '127.0.0.1', rawAddress: Uint8Array.from([127, 0, 0, 1]) },
      ]);
    }
  });

  test('other hosts go to the system resolver, every family, in its order', async () => {
    const asked: string[] = [];
    const resolver = nameResolver({
      mappedAddress,
      networkSwitch: new NetworkSwitch(),
      lookup: async (host) => {
        asked.push(host);
        // IPv6 deliberately comes first, so a resolver that sorted IPv4 to the front would be
        // noticed. Only the text is given; the raw bytes must be derived from it.
        return [{ address: '::1' }, { address: '127.0.0.1' }];
      },
    });
    const addresses = await resolver.lookup('localhost');
    assert.deepEqual(asked, ['localhost']);
    assert.deepEqual(
      addresses.map((a) => a.address),
      ['::1', '127.0.0.1'],
    );
    assert.equal(addresses[0].rawAddress.length, 16);
  });

  test('the real system resolver answers for localhost', async () => {
    const addresses = await nameResolver({ mappedAddress, networkSwitch: new NetworkSwitch() }).lookup('localhost');
    assert.ok(addresses.length > 0);
    // Which addresses localhost has depends on the machine, so only the lengths are checked: 4
    // bytes for IPv4, 16 for IPv6.
    assert.ok(addresses.every((a) => a.rawAddress.length === 4 || a.rawAddress.length === 16));
  });

  test('a failed system look-up is a SocketError', async () => {
    const resolver = nameResolver({
      mappedAddress,
      networkSwitch: new NetworkSwitch(),
      // The system's error is a plain Error with a code. Callers get a SocketError instead, whose
      // message still holds the original reason.
      lookup: async () => Promise.reject(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' })),
    });
    await assert.rejects(
      resolver.lookup('nowhere.invalid'),
      (error) => error instanceof SocketError && /ENOTFOUND/.test(error.message),
    );
  });

  test('offline, every look-up fails with a SocketError, mapped hosts too; back online they resolve again', async () => {
    const networkSwitch = new NetworkSwitch();
    const resolver = nameResolver({ mappedAddress, networkSwitch, lookup: async () => [{ address: '127.0.0.1' }] });
    // The route is called directly with the same switch object the resolver holds, so a change
    // made through it takes effect on the next look-up.
    const [route] = networkRoutes(networkSwitch);
    assert.deepEqual(
      await route.handle({ method: 'POST', path: '/network', query: new URLSearchParams(), body: { online: false } }),
      { online: false },
    );
    for (const host of ['m.tolvane.test', 'localhost']) await assert.rejects(resolver.lookup(host), SocketError);
    await route.handle({ method: 'POST', path: '/network', query: new URLSearchParams(), body: { online: true } });
    assert.equal((await resolver.lookup('m.tolvane.test')).length, 1);
  });

  test('the network switch wants a boolean', () => {
    const [route] = networkRoutes(new NetworkSwitch());
    // The handler has to throw at once, not return a rejected promise, for assert.throws to see
    // it. The text "no" is truthy, so converting it to a boolean would have meant online.
    assert.throws(
      () => route.handle({ method: 'POST', path: '/network', query: new URLSearchParams(), body: { online: 'no' } }),
      { status: 400 },
    );
  });
});

describe('address bytes', () => {
  // "::" stands for as many zero groups as bring the total to eight: 2001:db8::ff00:42:8329 writes
  // five, so three groups, or six zero bytes, are filled in. Short groups are padded, 42 becoming
  // 0x00 0x42. A zone such as %eth0 adds no bytes, and a dotted IPv4 ending fills the last four.
  const cases: [string, number[]][] = [
    ['127.0.0.1', [127, 0, 0, 1]],
    ['::1', [...new Array(15).fill(0), 1]],
    ['::', new Array(16).fill(0)],
    ['fe80::1%eth0', [0xfe, 0x80, ...new Array(13).fill(0), 1]],
    ['2001:db8::ff00:42:8329', [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0xff, 0x00, 0x00, 0x42, 0x83, 0x29]],
    ['::ffff:127.0.0.1', [...new Array(10).fill(0), 0xff, 0xff, 127, 0, 0, 1]],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
  ];
  for (const [address, bytes] of cases) {
    test(address, () => assert.deepEqual([...addressBytes(address)], bytes));
  }
  test('a text that is no address is refused', () => assert.throws(() => addressBytes('m.tolvane.test')));
});

describe('network state', () => {
  // The lists hold just the interface names and the internal flag; the cast to never spares the
  // tests the remaining fields of the real type.
  const interfaces = (list: Record<string, { internal: boolean }[]>) => () => list as never;

  // The interface name decides the kind: eth0 and enp3s0 count as ethernet, wlan0 and wlp2s0 as
  // Wi-Fi, and internal ones are passed over. With loopback alone the answer depends on
  // hostsMapped, since mapped hosts can still be reached and the app should see a connection.
  const cases: [string, Record<string, { internal: boolean }[]>, boolean, string[]][] = [
    ['a wired machine', { lo: [{ internal: true }], eth0: [{ internal: false }] }, false, ['ethernet']],
    ['a machine on Wi-Fi', { lo: [{ internal: true }], wlp2s0: [{ internal: false }] }, false, ['wifi']],
    ['wired and Wi-Fi', { enp3s0: [{ internal: false }], wlan0: [{ internal: false }] }, false, ['ethernet', 'wifi']],
    ['loopback only, with hosts mapped to loopback', { lo: [{ internal: true }] }, true, ['ethernet']],
    ['loopback only, nothing mapped', { lo: [{ internal: true }] }, false, ['none']],
  ];
  for (const [name, list, hostsMapped, expected] of cases) {
    test(name, async () => {
      const state = networkState({ networkSwitch: new NetworkSwitch(), hostsMapped, interfaces: interfaces(list) });
      assert.deepEqual(await state.checkConnectivity(), expected);
    });
  }

  test('the offline switch reports none', async () => {
    const networkSwitch = new NetworkSwitch();
    // Both the external interface and the mapped hosts would give ethernet on their own, so "none"
    // shows that the switch takes precedence.
    networkSwitch.online = false;
    const state = networkState({
      networkSwitch,
      hostsMapped: true,
      interfaces: interfaces({ eth0: [{ internal: false }] }),
    });
    assert.deepEqual(await state.checkConnectivity(), ['none']);
  });
});
