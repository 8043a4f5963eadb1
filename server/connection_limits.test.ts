// The per-address connection cap: one count for the whole machine, kept by the cluster's primary
// for every worker, forgetting a dead worker's sockets; connections from a trusted proxy uncapped.
import { connect, type Socket } from 'node:net';

import { buildApp } from './app';
import { ConnectionLedger, trustedProxyTest } from './connection_limits';
import { migrate, openDatabase } from './db/connection';
import type { ServerSettings } from './settings';

describe('ConnectionLedger', () => {
  it('caps an address over all holders together, and frees a place on release', () => {
    // With a cap of 3, holders 1, 2 and 1 fill address 'a' and the fourth ask is refused, whoever
    // makes it. Address 'b' has its own count.
    const ledger = new ConnectionLedger(3);
    expect([
      ledger.admit(1, 'a'),
      ledger.admit(2, 'a'),
      ledger.admit(1, 'a'),
      ledger.admit(2, 'a'),
      ledger.admit(2, 'b'),
    ]).toEqual([true, true, true, false, true]);
    // Leaves 'a' with two connections, both of holder 1, so a holder new to the address can take
    // the third place.
    ledger.release(2, 'a');
    expect(ledger.admit(3, 'a')).toBe(true);
    expect(ledger.admit(3, 'a')).toBe(false);
    expect([ledger.count('a'), ledger.count('b')]).toEqual([3, 1]);
  });

  it('forgets every connection of a holder that died, and ignores a release it never counted', () => {
    const ledger = new ConnectionLedger(2);
    ledger.admit(1, 'a');
    ledger.admit(1, 'a');
    // Holder 2 has nothing counted for 'a', so holder 1 keeps both places and the next ask is
    // still refused.
    ledger.release(2, 'a');
    expect(ledger.admit(2, 'a')).toBe(false);
    ledger.dropHolder(1);
    expect(ledger.count('a')).toBe(0);
    expect([ledger.admit(2, 'a'), ledger.admit(2, 'a')]).toEqual([true, true]);
  });
});

describe('trustedProxyTest', () => {
  it.each([
    [false, '10.0.0.9', false],
    [true, '203.0.113.5', true],
    [2, '203.0.113.5', true],
    ['10.0.0.9', '10.0.0.9', true],
    ['10.0.0.9', '10.0.0.10', false],
    ['10.0.0.0/24,fd00::/8', '10.0.0.200', true],
    ['10.0.0.0/24,fd00::/8', '::ffff:10.0.0.7', true],
    ['10.0.0.0/24,fd00::/8', 'fd00::1', true],
    ['10.0.0.0/24,fd00::/8', '10.0.1.1', false],
  ] as const)('with %j, %s is a trusted proxy: %s', (setting, address, trusted) => {
    expect(trustedProxyTest(setting)(address)).toBe(trusted);
  });
});

describe('a lone server behind a trusted proxy', () => {
  /** Opens `count` kept-alive connections at once and tells which got an answer. */
  async function answered(settings: Partial<ServerSettings>, count: number): Promise<boolean[]> {
    const db = openDatabase(':memory:');
    migrate(db);
    const app = await buildApp({ db, settings: { maxConnectionsPerAddress: 1, ...settings } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const sockets: Socket[] = [];
    try {
      const ask = () =>
        new Promise<boolean>((resolve) => {
          // The first event settles the answer: data means served, while a close or reset before
          // any data means refused. The close that follows an answered connection changes nothing.
          const socket = connect({ host: '127.0.0.1', port }, () =>
            socket.write('GET /api/mobile/version HTTP/1.1\r\nHost: x\r\n\r\n'),
          );
          sockets.push(socket);
          socket.on('data', () => resolve(true));
          socket.on('close', () => resolve(false));
          socket.on('error', () => resolve(false));
        });
      const results: boolean[] = [];
      // Each connection is answered or refused before the next opens, and the served ones stay
      // open, so the first still holds the only place when the second asks.
      for (let index = 0; index < count; index += 1) results.push(await ask());
      return results;
    } finally {
      // Kept-alive connections are ended on both sides before the app closes, so that closing does
      // not wait for them; the database goes last, after the app that uses it.
      for (const socket of sockets) socket.destroy();
      app.server.closeAllConnections();
      await app.close();
      db.close();
    }
  }

  it.each([
    ['no proxy trusted', {}, [true, false]],
    ['another address trusted', { trustProxy: '10.0.0.1' }, [true, false]],
    ['the proxy trusted', { trustProxy: '127.0.0.1' }, [true, true, true]],
  ] as const)(
    'with %s, a second connection is served only when it comes from the proxy',
    async (_name, settings, expected) => {
      expect(await answered(settings, expected.length)).toEqual(expected);
    },
  );
});
