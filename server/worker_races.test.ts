// Requests sent all at once to the backend as `npm start` runs it, several workers serving them
// side by side over the one file: sign-in limits pass no more password checks than they allow.
// Loopback addresses (127.0.0.0/8) stand for distinct clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_EMAILS } from './seed/demo_users';
import { defaultSettings } from './settings';
import { endProcessGroup } from './testing/process_group';

const ROOT = join(__dirname, '..');
const PASSWORD = 'workers-test-password';
const PAIR_LIMIT = defaultSettings.loginFailuresPerAccountAndAddress.max;
const ACCOUNT_LIMIT = defaultSettings.loginFailuresPerAccount.max;

jest.setTimeout(180_000);

let server: ChildProcess;
let output = '';
let baseUrl = '';
let dataDir = '';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One POST on its own connection from `from`, so the primary hands each to the next worker. */
function post(path: string, body: object, from: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      `${baseUrl}/api/mobile${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const signIn = async (email: string, password: string, from: string): Promise<number> =>
  (await post('/login', { email, password }, from)).status;

const checked = (codes: number[]): number => codes.filter((code) => code === 401).length;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvio-sign-in-workers-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      WORKERS: '4',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that its workers end with it (endProcessGroup).
    detached: true,
  });
  const started = new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /at (http:\/\/127\.0\.0\.1:\d+) /.exec(output)?.[1];
      if (url) resolve(url);
    };
    server.stdout?.on('data', look);
    server.stderr?.on('data', look);
    server.once('exit', () => reject(new Error(`The server ended before it listened:\n${output}`)));
  });
  baseUrl = await started;
});

afterAll(async () => {
  await endProcessGroup(server);
  rmSync(dataDir, { recursive: true, force: true });
});

it('checks no more wrong passwords from one address than its limit, however many come at once', async () => {
  const codes = await Promise.all(
    Array.from({ length: 40 }, () => signIn(DEMO_EMAILS.sales, 'wrong', '127.0.1.1')),
  );
  expect(checked(codes)).toBe(PAIR_LIMIT);
  expect(codes.filter((code) => code === 429)).toHaveLength(40 - PAIR_LIMIT);
  // The right password from another address still gets in.
  expect(await signIn(DEMO_EMAILS.sales, PASSWORD, '127.0.1.2')).toBe(200);
});

it('checks no more wrong passwords for an account than its ceiling, from many addresses at once', async () => {
  const addresses = Array.from({ length: 20 }, (_, n) => `127.0.2.${n + 1}`);
  // One failure each first: from then on the account's ceiling binds every one of them.
  for (const address of addresses) {
    expect(await signIn(DEMO_EMAILS.admin, 'wrong', address)).toBe(401);
  }
  const burst = addresses.flatMap((address) => Array<string>(PAIR_LIMIT - 1).fill(address));
  const codes = await Promise.all(
    burst.map((address) => signIn(DEMO_EMAILS.admin, 'wrong', address)),
  );
  expect(checked(codes)).toBe(ACCOUNT_LIMIT - addresses.length);
});
