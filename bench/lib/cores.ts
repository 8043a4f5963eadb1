// Disjoint cores for the three parties of a load on one machine: the server processes, the
// load generator (this process) and the database server. Left to the scheduler, a PostgreSQL
// backend or the load generator runs now and then on a server process's core, and every
// connection of that process waits while it does; pinned apart, each keeps its own cores.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';

export interface CoreLayout {
  /** taskset lists: "0-3". */
  servers: string;
  load: string;
  database: string;
}

const span = (first: number, last: number): string =>
  first === last ? String(first) : `${first}-${last}`;

/**
 * With BENCH_PIN=1: cores 0 to n-1 for n server processes, the next for the load generator, the
 * rest for the database. Null otherwise, when taskset is missing, or when fewer than three cores
 * would be left to the database.
 */
export function coreLayout(serverProcesses: number): CoreLayout | null {
  if (process.env.BENCH_PIN !== '1') return null;
  const cores = availableParallelism();
  if (cores - serverProcesses - 1 < 3) return null;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return {
    servers: span(0, serverProcesses - 1),
    load: String(serverProcesses),
    database: span(serverProcesses + 1, cores - 1),
  };
}

/** Pins process `pid` (every thread of it) to `cores`; processes it starts later inherit them. */
export function pin(pid: number, cores: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/** The cores process `pid` may run on, as a taskset list. */
export function coresOf(pid: number): string {
  const said = execFileSync('taskset', ['-c', '-p', String(pid)], { encoding: 'utf8' });
  return said.slice(said.lastIndexOf(':') + 1).trim();
}

/**
 * Pins the PostgreSQL server `client` is connected to, the postmaster and every process it has
 * started, to `cores`: the backends it starts later inherit them. It must run on this machine.
 */
export async function pinDatabase(client: pg.Pool | pg.Client, cores: string): Promise<void> {
  const { rows } = await client.query<{ data_directory: string }>('SHOW data_directory');
  const pidFile = readFileSync(join(rows[0].data_directory, 'postmaster.pid'), 'utf8');
  const postmaster = Number(pidFile.split('\n')[0]);
  const children = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
    .split(/\s+/)
    .filter((pid) => pid !== '')
    .map(Number);
  for (const pid of [postmaster, ...children]) pin(pid, cores);
}
