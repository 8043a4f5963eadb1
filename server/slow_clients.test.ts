// Hostile clients over a real socket on 127.0.0.1: requests Node cannot parse, bodies that never
// finish or only trickle in, and one address opening connections without end. Limits are set low
// here so each case ends within a couple of seconds.
import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

import { buildApp } from './app';
import { migrate, openDatabase, type SqliteDatabase } from './db/connection';

const REQUEST_TIMEOUT_MS = 1000;
const MAX_CONNECTIONS = 3;

let db: SqliteDatabase;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  app = await buildApp({
    db,
    settings: {
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      idleTimeoutMs: 2000,
      keepAliveTimeoutMs: 500,
      maxConnectionsPerAddress: MAX_CONNECTIONS,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  app.server.closeAllConnections();
  await app.close();
  db.close();
});

interface Exchange {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  /** From the first byte sent to the close. */
  ms: number;
  /** Whether the server ended the connection, rather than the test's safety net. */
  closedByServer: boolean;
}

function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Past this the test gives up on the server and ends the connection itself. */
const SAFETY_NET_MS = 8000;

/** Sends `chunks` (waiting `gapMs` between them) and collects the answer until the socket ends. */
async function exchange(chunks: string[], gapMs = 0, localAddress?: string): Promise<Exchange> {
  const socket = await open(localAddress);
  const started = Date.now();
  let text = '';
  socket.on('data', (data) => {
    text += data.toString('utf8');
  });
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  // Safety net: no case may hang the suite, and none passes by it.
  let closedByServer = true;
  const guard = setTimeout(() => {
    closedByServer = false;
    socket.destroy();
  }, SAFETY_NET_MS);
  for (const chunk of chunks) {
    if (socket.destroyed) break;
    socket.write(chunk);
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  await closed;
  clearTimeout(guard);
  return { text, ms: Date.now() - started, closedByServer };
}

function answerOf(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) };
}

describe('malformed HTTP', () => {
  it.each([
    ['a request line that is no HTTP', 400, 'HELLO THERE\r\n\r\n'],
    ['a broken header line', 400, 'GET /api/mobile/version HTTP/1.1\r\nHost x\r\n\r\n'],
    [
      'a length that is no number',
      400,
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n',
    ],
    [
      'two conflicting lengths',
      400,
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
    ],
    [
      'headers past the size limit',
      431,
      `GET /api/mobile/version HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('%s is answered with a %s envelope and the connection closed', async (_name, status, raw) => {
    const { text } = await exchange([raw]);
    expect(answerOf(text)).toEqual({
      status,
      body: { status: 'error', message: expect.any(String) },
    });
  });
});

describe('slow clients', () => {
  const login = (length: number) =>
    `POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('cuts off a body shorter than its Content-Length within the request time limit', async () => {
    const { text, ms, closedByServer } = await exchange([login(200), '{"email":"a']);
    expect(answerOf(text)).toEqual({
      status: 408,
      body: { status: 'error', message: 'The request took too long to arrive.' },
    });
    // Not before its limit; however late a loaded machine runs it, by the server's own close.
    expect(ms).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(closedByServer).toBe(true);
  });

  it('cuts off a body trickled a byte at a time, however steady the trickle', async () => {
    const body = '{"email":"admin@tarvio.demo","password":"x"}';
    const bytes = [login(body.length), ...body.split('')];
    const { text, closedByServer } = await exchange(bytes, 100);
    expect(answerOf(text).status).toBe(408);
    expect(closedByServer).toBe(true);
  });

  it('cuts off headers that never end', async () => {
    const { text, closedByServer } = await exchange([
      'GET /api/mobile/version HTTP/1.1\r\nHost: x\r\n',
    ]);
    expect(answerOf(text).status).toBe(408);
    expect(closedByServer).toBe(true);
  });
});

describe('quiet connections', () => {
  it('cuts off a connection that never sends a byte within the request time limit', async () => {
    const { text, closedByServer } = await exchange([]);
    expect(answerOf(text).status).toBe(408);
    expect(closedByServer).toBe(true);
  });

  it('closes a kept-alive connection soon after its answer', async () => {
    const { text, closedByServer } = await exchange([
      'GET /api/mobile/version HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
    ]);
    expect(answerOf(text).status).toBe(200);
    // Ended by the server under the keep-alive limit set here (Node's own would be 5 s).
    expect(closedByServer).toBe(true);
    expect(app.server.keepAliveTimeout).toBe(500);
  });
});

describe('connections per address', () => {
  const version = 'GET /api/mobile/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

  it('closes connections past the cap at once, and serves other addresses meanwhile', async () => {
    // The server's ends of the held connections, to know when it has seen them close.
    const serverEnds: Socket[] = [];
    const note = (socket: Socket) => serverEnds.push(socket);
    app.server.on('connection', note);
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => open()));
    try {
      const refused = await exchange([version]);
      // Closed by the server with no answer at all, not left for the test's safety net.
      expect(refused.text).toBe('');
      expect(refused.closedByServer).toBe(true);

      const other = await exchange([version], 0, '127.0.0.2');
      expect(answerOf(other.text).status).toBe(200);
    } finally {
      app.server.off('connection', note);
      held.forEach((socket) => socket.destroy());
    }
    await Promise.all(
      serverEnds
        .slice(0, MAX_CONNECTIONS)
        .map((end) => (end.closed ? undefined : once(end, 'close'))),
    );
    expect(answerOf((await exchange([version])).text).status).toBe(200);
  });
});

describe('busy connections', () => {
  it('one kept-alive connection is served request after request, past a thousand', async () => {
    const count = 1200;
    const request = 'GET /api/mobile/version HTTP/1.1\r\nHost: x\r\n\r\n';
    const last = 'GET /api/mobile/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    // Pipelined, as a load generator sends them; the last one asks the server to close.
    const { text } = await exchange([request.repeat(count - 1) + last]);
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1]);
    expect(statuses).toHaveLength(count);
    expect(statuses.filter((status) => status !== '200')).toEqual([]);
  });
});
