// Two server processes over one PostgreSQL database, started together (one migrates and seeds,
// the other finds it done), share what the database holds: a session begun on one works on the
// other and ends on both, the sign-in limits count attempts made to either, and a create request
// replayed on the other server with its Idempotency-Key answers the first answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { DEMO_EMAILS } from './seed/demo_users';
import { defaultSettings } from './settings';
import { createTestDatabase } from './testing/test_postgres';

/**
 * The spawned servers receive this as `DEMO_PASSWORD` and `signIn` sends it to the login route, so
 * both sides must keep using the one constant.
 */
const PASSWORD = 'Two-Servers-1';

interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** `tsx server/main.ts` on a free port; answers once it says where it listens. */
async function startServerProcess(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  // Port 0 makes the system pick a free port, so two servers can start side by side without
  // colliding. The port is then known only from what the child prints, which is why stdout is
  // piped while stderr goes straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'no-web-build'),
      DEMO_PASSWORD: PASSWORD,
      WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // This promise can only reject. `Promise.race` below also attaches a handler to it, so the exit
  // that `stop` causes much later does not surface as an unhandled rejection.
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`The server ended before it listened (exit code ${String(code)})`);
  });
  const listening = (async () => {
    for await (const line of lines) {
      const url = /backend at (http:\/\/\S+)/.exec(line)?.[1];
      if (url) return url;
    }
    throw new Error('The server said nothing of where it listens');
  })();
  return { url: await Promise.race([listening, exited]), child };
}

/**
 * The server is undefined when `beforeAll` failed before assigning it. A child that already has an
 * exit code will not emit 'exit' again, so waiting for it would hang.
 */
async function stop(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await ended;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Caller's headers are spread last and so win over the content type and the token. The answer is
 * always parsed as JSON, so a route that answers with an empty body makes this throw.
 */
async function request(
  server: ServerProcess,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/mobile${path}`, {
    method,
    headers: {
      ...(options.body !== undefined && { 'content-type': 'application/json' }),
      ...(options.token && { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: response.headers,
  };
}

async function signIn(server: ServerProcess, email: string): Promise<string> {
  const answer = await request(server, 'POST', '/login', { body: { email, password: PASSWORD } });
  // Checked here because `String(undefined)` would otherwise pass on the text "undefined" as a
  // token, and the test would fail later for a misleading reason.
  expect(answer.status).toBe(200);
  return String(answer.body.token);
}

describe('two servers over one PostgreSQL', () => {
  let dataDir: string;
  let first: ServerProcess;
  let second: ServerProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvio-two-servers-'));
    const url = await createTestDatabase('two_servers');
    // Both start at once on the same empty database, so their migrating and seeding can overlap.
    // The variables are assigned only when both are listening.
    [first, second] = await Promise.all([
      startServerProcess(url, dataDir),
      startServerProcess(url, dataDir),
    ]);
  });
  afterAll(async () => {
    // The servers must have ended before the data folder they were given is removed.
    await Promise.all([stop(first), stop(second)]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('started together, seeded one workspace', async () => {
    const token = await signIn(first, DEMO_EMAILS.admin);
    const [one, other] = await Promise.all([
      request(first, 'GET', '/leads?per_page=1', { token }),
      request(second, 'GET', '/leads?per_page=1', { token }),
    ]);
    expect(one.status).toBe(200);
    // The second server's status needs no check of its own: its body must equal that of an answer
    // already known to be 200.
    expect(other.body).toEqual(one.body);
  });

  it('a session begun on one server works on the other, and ends on both', async () => {
    const token = await signIn(first, DEMO_EMAILS.hr);
    // The second server must accept the token before the logout, or the 401 at the end would not
    // show that the logout caused it. The logout goes to the second server and the check to the
    // first, which issued the token.
    expect((await request(second, 'GET', '/dashboard', { token })).status).toBe(200);
    expect((await request(second, 'POST', '/logout', { token })).status).toBe(200);
    expect((await request(first, 'GET', '/dashboard', { token })).status).toBe(401);
  });

  it('counts wrong passwords sent to either server against one limit', async () => {
    const { max } = defaultSettings.loginFailuresPerAccountAndAddress;
    const wrong = { email: DEMO_EMAILS.sales, password: 'not-the-password' };
    // Attempts go one after another, so each has been answered before the next is sent. Were `max`
    // 4, attempts 0 and 2 would go to the first server, 1 and 3 to the second.
    for (let attempt = 0; attempt < max; attempt += 1) {
      // Alternating, so neither server alone has seen more than half of them.
      const server = attempt % 2 === 0 ? first : second;
      expect((await request(server, 'POST', '/login', { body: wrong })).status).toBe(401);
    }
    for (const server of [first, second]) {
      const refused = await request(server, 'POST', '/login', { body: wrong });
      expect(refused.status).toBe(429);
      expect(String(refused.body.message)).toMatch(/^Too many sign-in attempts/);
    }
  });

  it('lets exactly the limit of wrong passwords through when they arrive at both at once', async () => {
    const { max } = defaultSettings.loginFailuresPerAccountAndAddress;
    // A different account from the test above, whose own is already being refused by now.
    const wrong = { email: DEMO_EMAILS.superAdmin, password: 'not-the-password' };
    // Of the 2 × `max` requests each server gets exactly `max`, so servers counting separately
    // would refuse none of them.
    const answers = await Promise.all(
      Array.from({ length: max * 2 }, (_, attempt) =>
        request(attempt % 2 === 0 ? first : second, 'POST', '/login', { body: wrong }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // The two counts add up to every request sent, so no other status can slip by unnoticed.
    expect(statuses.filter((status) => status === 401)).toHaveLength(max);
    expect(statuses.filter((status) => status === 429)).toHaveLength(max);
  });

  it('answers a create replayed on the other server with the first answer, creating once', async () => {
    const token = await signIn(first, DEMO_EMAILS.admin);
    const title = 'Call back about the two-server quote';
    const headers = { 'idempotency-key': 'two-servers-todo-1' };
    const created = await request(first, 'POST', '/todos', { token, headers, body: { title } });
    expect(created.status).toBe(201);
    const replayed = await request(second, 'POST', '/todos', { token, headers, body: { title } });
    expect(replayed.status).toBe(201);
    // The status is 201 both times, so this header is what tells a replay from a second creation.
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
    expect(replayed.body).toEqual(created.body);
    const listed = await request(second, 'GET', '/todos?per_page=100', { token });
    const text = JSON.stringify(listed.body);
    // Splitting around one occurrence gives two pieces, so 2 - 1 = 1; a duplicate to-do would give
    // 2. The title holds no character that JSON escapes, so it appears in the text as written.
    expect(text.split(title).length - 1).toBe(1);
  });
});
