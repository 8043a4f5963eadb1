// Overlapping read-modify-writes against the real cluster (four workers over one file, on
// loopback): 200 pairs of lead updates sent at once (one the first name, one the last name of
// the same lead), then a search for each lead by its current first name; and 60 rounds of an
// admin revoking delete_leads while a team manager changes view_leads of the same member, both
// at once. Every figure must be 0: a stale derived name, a lead the search misses, a revocation
// undone. `npm run bench -- concurrent_writes`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/db/connection';
import { displayName } from '../server/leads/input';
import { leadSearchText } from '../server/leads/search';
import { DEMO_EMAILS } from '../server/seed/demo_users';
import type { Figure } from './lib/table';

/**
 * The server is started from this folder, so the relative path server/main.ts and the tsx loader
 * resolve wherever the bench is launched from.
 */
const ROOT = join(__dirname, '..');
const PASSWORD = 'Probe-Password-1';
const PAIRS = 200;
const ROUNDS = 60;
const WORKERS = 4;
const MANAGER = 'vikram.singh@tarvio.demo';

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends one JSON request and resolves with whatever status comes back, so callers must check it
 * themselves; only a transport error or the timeout rejects. With `agent: false` each call gets a
 * connection of its own, so overlapping calls do not queue behind one another in a shared pool.
 */
function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  return new Promise<Answer>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${base}/api/mobile${path}`,
      {
        method,
        agent: false,
        headers: {
          accept: 'application/json',
          ...(text !== undefined && { 'content-type': 'application/json' }),
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
        },
      },
      (res) => {
        let data = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
      },
    );
    // Destroying the request with an error emits `error`, so a silent server ends in the reject
    // below rather than a promise that never settles.
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${path}: no answer in 30 s`)));
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Starts the server as a child process on the given data folder and resolves once its output names
 * the address it listens on. The caller owns the child and must call `stop`.
 */
async function startCluster(dataDir: string): Promise<{ base: string; stop(): void }> {
  // PORT 0 lets the system choose a free port, which is why the address has to be read from the
  // output. The connection limit comes to 200 * 2 + 10 = 410, room for all 400 updates of the
  // pairs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      WORKERS: String(WORKERS),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      // Every pair is sent at once from this one address.
      MAX_CONNECTIONS_PER_ADDRESS: String(PAIRS * 2 + 10),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string: the address is searched for in it, and a failed start quotes
  // it in its error.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    const check = setInterval(() => {
      // The space after the port is part of the match: if a chunk ends in the middle of the
      // number, nothing matches yet and the next tick tries again with more output.
      const found = /at (http:\/\/127\.0\.0\.1:\d+) /.exec(output)?.[1];
      if (found) {
        clearInterval(check);
        resolve(found);
      } else if (child.exitCode !== null) {
        clearInterval(check);
        reject(new Error(`The server did not start:\n${output}`));
      }
    }, 100);
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

/**
 * Works for the seeded accounts because the server was given the same password as DEMO_PASSWORD.
 */
async function signIn(base: string, email: string): Promise<string> {
  const answer = await call(base, 'POST', '/login', undefined, { email, password: PASSWORD });
  if (answer.status !== 200) throw new Error(`Sign-in of ${email} answered ${answer.status}`);
  return (answer.body as { token: string }).token;
}

export default async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-probe-'));
  const cluster = await startCluster(dataDir);
  // A second connection to the workers' own file, used to read rows as they are stored and to
  // reset rights without going through the routes.
  const db = openDatabase(join(dataDir, 'tarvio.sqlite'));
  try {
    const { base } = cluster;
    const admin = await signIn(base, DEMO_EMAILS.admin);
    const manager = await signIn(base, MANAGER);
    const company = db
      .prepare('SELECT company_id AS id FROM users WHERE email = ?')
      .get(DEMO_EMAILS.admin) as { id: number };
    const leads = (
      db
        .prepare('SELECT id FROM leads WHERE company_id = ? ORDER BY id LIMIT ?')
        .all(company.id, PAIRS) as { id: number }[]
    ).map((lead) => lead.id);

    // The pairs, all at once.
    const firstName = (id: number) => `Probefirst${id}`;
    // `flatMap` starts both updates of every lead before any answer is awaited, so the two halves
    // of a pair can land on different workers and overlap.
    const answers = await Promise.all(
      leads.flatMap((id) => [
        call(base, 'PUT', `/leads/${id}`, admin, { first_name: firstName(id) }),
        call(base, 'PUT', `/leads/${id}`, admin, { last_name: `Probelast${id}` }),
      ]),
    );
    const failed = answers.filter((answer) => answer.status !== 200).length;
    const read = db.prepare('SELECT * FROM leads WHERE id = ?');
    let stale = 0;
    for (const id of leads) {
      const row = read.get(id) as Parameters<typeof leadSearchText>[0] & {
        search_text: string;
        first_name: string | null;
        last_name: string | null;
      };
      // The name is worked out again from the stored first and last name. An update that derived
      // it from a last name read before the other's write leaves a row that differs here. The
      // search text is checked against this fresh name, not the stored one, and a lead wrong in
      // both counts once.
      const name = displayName(row.first_name, row.last_name);
      if (row.name !== name || row.search_text !== leadSearchText({ ...row, name })) stale += 1;
    }
    let missed = 0;
    for (const id of leads) {
      let found = false;
      // The search covers one tab at a time, so all four are asked; a hit in any of them is
      // enough.
      for (const tab of ['Leads', 'Client', 'Lost', 'Deal']) {
        const page = await call(
          base,
          'GET',
          `/leads?page=1&per_page=20&tab=${tab}&search=${firstName(id)}`,
          admin,
        );
        const data = (page.body as { data?: { data?: { id: number }[] } }).data;
        if (data?.data?.some((lead) => lead.id === id)) found = true;
      }
      if (!found) missed += 1;
    }

    // The rights, round after round.
    const member = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAILS.sales) as {
      id: number;
    };
    const reset = db.prepare('UPDATE users SET permissions = ? WHERE id = ?');
    const stored = db.prepare('SELECT permissions FROM users WHERE id = ?');
    let undone = 0;
    let refused = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts from the same rights, so a change lost in one round cannot hide or cause
      // a loss in the next.
      reset.run(JSON.stringify({ delete_leads: true, view_leads: 'self' }), member.id);
      const path = `/team/${member.id}/permissions`;
      // Each request names only its own right, so the server has to merge it with the stored ones;
      // that merge is what the two callers race on.
      const both = await Promise.all([
        call(base, 'PUT', path, admin, { permissions: { delete_leads: false } }),
        call(base, 'PUT', path, manager, { permissions: { view_leads: 'subteam' } }),
      ]);
      refused += both.filter((answer) => answer.status !== 200).length;
      const rights = JSON.parse((stored.get(member.id) as { permissions: string }).permissions) as {
        delete_leads?: boolean;
        view_leads?: string;
      };
      // Both changes must survive. If the manager's write were built on rights read before the
      // revocation, the row would hold delete_leads true with view_leads "subteam", and the round
      // would count. A refused request leaves its change out too, so it raises both figures.
      if (rights.delete_leads !== false || rights.view_leads !== 'subteam') undone += 1;
    }

    // The fields shared by all five figures: the goal is met only at exactly 0.
    const zero = (value: number) => ({ value: String(value), goal: '0', met: value === 0 });
    return [
      {
        figure: `stale name or search text after ${PAIRS} overlapping update pairs`,
        ...zero(stale),
      },
      {
        figure: `leads the search missed by their current first name (of ${PAIRS})`,
        ...zero(missed),
      },
      { figure: `update answers other than 200 (of ${PAIRS * 2})`, ...zero(failed) },
      { figure: `revocations undone in ${ROUNDS} overlapping rounds`, ...zero(undone) },
      { figure: `rights answers other than 200 (of ${ROUNDS * 2})`, ...zero(refused) },
    ];
  } finally {
    // Reached after a thrown error as well, so a failed sign-in or timeout still stops the server.
    db.close();
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
