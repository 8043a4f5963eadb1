// Requests Node would answer on its own or let through although they are ambiguous, over a real
// socket: a missing or doubled Host, an Expect the server cannot meet, and bodies sent to routes
// that read none. Each gets an envelope, and a sound request beside them still gets its answer.
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';

import { buildApp } from './app';
import { NO_BODY_LIMIT } from './body_limits';
import { migrate, openDatabase, type SqliteDatabase } from './db/connection';
import { EXPECT_MESSAGE, HOST_MESSAGE } from './request_framing';

let db: SqliteDatabase;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  app = await buildApp({ db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  await app.close();
  db.close();
});

/** Sends `raw` on its own connection and reads everything until the server closes it. */
function exchange(raw: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(raw));
    let text = '';
    socket.on('data', (data) => (text += data.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // An interim 100 Continue comes first when the request expected one.
      text = text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]);
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        resolve({ status, body: JSON.parse(body) });
      } catch {
        reject(new Error(`No JSON answer: ${JSON.stringify(text)}`));
      }
    });
  });
}

const envelope = (message: string) => ({ status: 'error', message });
const VERSION = 'GET /api/mobile/version';
const NO_BODY = 'This request takes no body.';

it.each([
  ['no Host in HTTP/1.1', 400, HOST_MESSAGE, `${VERSION} HTTP/1.1\r\nConnection: close\r\n\r\n`],
  [
    'two Host headers',
    400,
    HOST_MESSAGE,
    `${VERSION} HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\nConnection: close\r\n\r\n`,
  ],
  [
    'an Expect the server cannot meet',
    417,
    EXPECT_MESSAGE,
    `POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
  ],
  [
    'a body on a GET',
    413,
    NO_BODY,
    `${VERSION} HTTP/1.1\r\nHost: x\r\nContent-Length: ${NO_BODY_LIMIT + 1}\r\nConnection: close\r\n\r\n${'x'.repeat(NO_BODY_LIMIT + 1)}`,
  ],
  [
    'a large body announced to a route that reads none',
    413,
    NO_BODY,
    `DELETE /api/mobile/todos/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 262144\r\nConnection: close\r\n\r\n{`,
  ],
  [
    'a chunked body on a GET',
    413,
    NO_BODY,
    `${VERSION} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n1\r\nx\r\n0\r\n\r\n`,
  ],
])('%s gets a %s envelope', async (_name, status, message, raw) => {
  expect(await exchange(raw)).toEqual({ status, body: envelope(message) });
});

it.each([
  ['one Host', `${VERSION} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
  ['HTTP/1.0 without a Host', `${VERSION} HTTP/1.0\r\n\r\n`],
  [
    'Expect: 100-continue',
    `${VERSION} HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
  ],
  [
    'an empty JSON object to a route that reads no body',
    `${VERSION} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
  ],
])('%s is answered as usual', async (_name, raw) => {
  const answer = await exchange(raw);
  expect(answer).toMatchObject({ status: 200, body: { status: 'success' } });
});
