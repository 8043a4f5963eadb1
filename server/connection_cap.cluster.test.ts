// The connection cap with two workers: connections from one address are counted once for the
// machine, whichever worker holds them, and a place freed on either worker can be taken again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WORKER_PID_HEADER } from './settings';
import { endProcessGroup } from './testing/process_group';

const ROOT = join(__dirname, '..');
const CAP = 4;

jest.setTimeout(180_000);

let server: ChildProcess;
let output = '';
let port = 0;
let dataDir = '';

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 150_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Held {
  socket: Socket;
  /** The worker that answered on it, or null when the server closed it unanswered. */
  pid: number | null;
}

/** Opens a kept-alive connection and asks one question on it; the connection stays open. */
function openAndAsk(localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () =>
      socket.write('GET /api/mobile/version HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (data) => {
      text += data.toString('utf8');
      const pid = new RegExp(`${WORKER_PID_HEADER}: (\\d+)`, 'i').exec(text)?.[1];
      if (pid !== undefined && text.includes('"status":"success"')) {
        resolve({ socket, pid: Number(pid) });
      }
    });
    // A refused connection is closed with the request unread, which may reach us as a reset.
    socket.on('close', () => resolve({ socket, pid: null }));
    socket.on('error', () => resolve({ socket, pid: null }));
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvio-cap-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      WORKERS: '2',
      WORKER_PID_HEADER: '1',
      MAX_CONNECTIONS_PER_ADDRESS: String(CAP),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that its workers end with it (endProcessGroup).
    detached: true,
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  port = await waitFor('the address', async () => {
    const found = /at http:\/\/127\.0\.0\.1:(\d+) /.exec(output)?.[1];
    return found === undefined ? undefined : Number(found);
  });
  // Serving begins with the first ready worker; the test needs both.
  await waitFor('both workers', async () => (output.includes('ready (2 of 2)') ? true : undefined));
}, 180_000);

afterAll(async () => {
  await endProcessGroup(server);
  rmSync(dataDir, { recursive: true, force: true });
});

it('counts one address once over both workers, and gives a freed place back', async () => {
  const held: Held[] = [];
  try {
    for (let index = 0; index < CAP; index += 1) held.push(await openAndAsk());
    // Both workers hold some of them: the primary hands connections out in turn.
    expect(new Set(held.map((connection) => connection.pid)).size).toBe(2);
    expect(held.every((connection) => connection.pid !== null)).toBe(true);

    const refused = await openAndAsk();
    expect(refused.pid).toBeNull();
    const otherAddress = await openAndAsk('127.0.0.2');
    expect(otherAddress.pid).not.toBeNull();
    otherAddress.socket.destroy();

    held.pop()?.socket.destroy();
    const again = await waitFor('the freed place', async () => {
      const attempt = await openAndAsk();
      if (attempt.pid === null) return undefined;
      return attempt;
    });
    held.push(again);
    expect((await openAndAsk()).pid).toBeNull();
  } finally {
    for (const connection of held) connection.socket.destroy();
  }
});
