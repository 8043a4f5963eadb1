// Loaded into each server process of a load study (`node --import tsx --import
// ./scripts/pg_process_probe.ts server/main.ts`, PG_PROBE_DIR set): what one process spends its
// time waiting for. It keeps the event loop's delay, the garbage collector's pauses, each
// request's time from its arrival to its answer by route, the waits for a pooled connection and
// the commits' times, and writes them to PG_PROBE_DIR/<pid>.json as the process exits.
// Nothing of it is loaded by the server itself.
import { writeFileSync } from 'node:fs';
import { Server, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { PerformanceObserver, monitorEventLoopDelay, performance } from 'node:perf_hooks';
import pg from 'pg';

const dir = process.env.PG_PROBE_DIR;

interface GcKind {
  count: number;
  totalMs: number;
  maxMs: number;
}

/** Times in milliseconds, kept whole: a load study makes at most a few hundred thousand. */
export interface ProcessProbe {
  pid: number;
  /** Event-loop delay percentiles and maximum, ms. */
  loop: { p50: number; p99: number; max: number; mean: number };
  gc: { count: number; totalMs: number; maxMs: number; byKind: Record<string, GcKind> };
  /** [ms since the probe began, pause ms] of each pause over 20 ms. */
  longPauses: [number, number][];
  /** [route, ms from arrival to the end of the answer, ms since the probe began] per request. */
  requests: [string, number, number][];
  /** Connections this process accepted. */
  connections: number;
  poolWaits: number[];
  commits: number[];
}

/** A request's route without its ids, and whether a list request searches. */
export function routeOf(method: string, url: string): string {
  const [path, query = ''] = url.split('?', 2);
  const route = path.replace(/^\/api\/mobile/, '').replace(/\/\d+(?=\/|$)/g, '/:id');
  return `${method} ${route}${/(^|&)search=/.test(query) ? '?search' : ''}`;
}

if (dir !== undefined) {
  const begun = performance.now();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const gc = { count: 0, totalMs: 0, maxMs: 0, byKind: {} as Record<string, GcKind> };
  const longPauses: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count += 1;
      gc.totalMs += entry.duration;
      gc.maxMs = Math.max(gc.maxMs, entry.duration);
      const { detail } = entry as unknown as { detail?: { kind?: number } };
      // V8's kinds: 1 scavenge, 2 mark-compact, 4 incremental marking, 8 weak callbacks.
      const kind = String(detail?.kind ?? '?');
      const byKind = (gc.byKind[kind] ??= { count: 0, totalMs: 0, maxMs: 0 });
      byKind.count += 1;
      byKind.totalMs += entry.duration;
      byKind.maxMs = Math.max(byKind.maxMs, entry.duration);
      if (entry.duration > 20) longPauses.push([entry.startTime - begun, entry.duration]);
    }
  }).observe({ entryTypes: ['gc'] });

  const requests: ProcessProbe['requests'] = [];
  let connections = 0;
  let loopReset = false;
  const emit = Server.prototype.emit;
  Server.prototype.emit = function (this: Server, event: string | symbol, ...args: unknown[]) {
    if (event === 'connection') connections += 1;
    if (event === 'request') {
      // The delay of loading the server's code is not the loop's under load.
      if (requests.length === 0 && !loopReset) {
        loopReset = true;
        loop.reset();
      }
      const [request, response] = args as [IncomingMessage, ServerResponse];
      const arrived = performance.now();
      response.once('finish', () => {
        const now = performance.now();
        requests.push([
          routeOf(request.method ?? '?', request.url ?? ''),
          now - arrived,
          arrived - begun,
        ]);
      });
    }
    return emit.apply(this, [event, ...args] as Parameters<typeof emit>);
  } as typeof emit;

  const poolWaits: number[] = [];
  type Connect = (callback?: (...results: unknown[]) => void) => unknown;
  const pool = pg.Pool.prototype as unknown as { connect: Connect };
  const connect = pool.connect;
  pool.connect = function (this: pg.Pool, callback?: (...results: unknown[]) => void) {
    const asked = performance.now();
    if (callback !== undefined) {
      return connect.call(this, (...results: unknown[]) => {
        poolWaits.push(performance.now() - asked);
        callback(...results);
      });
    }
    const connected = connect.call(this) as Promise<unknown>;
    void connected.then(
      () => poolWaits.push(performance.now() - asked),
      () => undefined,
    );
    return connected;
  };

  const commits: number[] = [];
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const query = client.query;
  client.query = function (this: pg.Client, ...args: unknown[]) {
    const sent = query.apply(this, args);
    const [first] = args;
    const text =
      typeof first === 'object' && first !== null ? (first as { text?: unknown }).text : first;
    if (typeof text === 'string' && /^commit$/i.test(text) && sent instanceof Promise) {
      const started = performance.now();
      void sent.then(
        () => commits.push(performance.now() - started),
        () => undefined,
      );
    }
    return sent;
  };

  process.once('exit', () => {
    if (requests.length === 0) return;
    const toMs = (ns: number) => ns / 1e6;
    const probe: ProcessProbe = {
      pid: process.pid,
      loop: {
        p50: toMs(loop.percentile(50)),
        p99: toMs(loop.percentile(99)),
        max: toMs(loop.max),
        mean: toMs(loop.mean),
      },
      gc,
      longPauses,
      requests,
      connections,
      poolWaits,
      commits,
    };
    writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(probe));
  });
}
