// One request started per turn of the event loop, in the order they arrived. Node (libuv) accepts
// at most one waiting connection per turn, and one turn otherwise runs every request that became
// readable during it: under load a turn grows to hundreds of milliseconds, new connections wait
// in the kernel's queue for seconds (200 connections on one process: some waited past 10 s), and
// timers, such as a write's retry for the lock, fire only after the whole batch. Starting one
// request per turn keeps each turn short, so connections are accepted and timers fire between
// requests, while the requests themselves are still served first come, first served.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

export interface RequestTurns {
  /** Requests received and not yet started. */
  readonly waiting: number;
}

/** A first-in first-out queue of jobs, one started per turn of the event loop (setImmediate). */
export class TurnQueue {
  private readonly jobs: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly schedule: (run: () => void) => void = setImmediate) {}

  get waiting(): number {
    return this.jobs.length;
  }

  push(job: () => void): void {
    this.jobs.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(this.runOne);
    }
  }

  private readonly runOne = (): void => {
    const job = this.jobs.shift();
    // Scheduled again before the job runs, so a job that throws cannot stall the queue.
    if (this.jobs.length > 0) this.schedule(this.runOne);
    else this.scheduled = false;
    job?.();
  };
}

/**
 * Makes `server` hand each request to its listeners (Fastify's handler) through a TurnQueue. A
 * request whose client went away while it waited is still handed on: the framework answers it
 * and cleans up as for any closed connection.
 */
export function serveOneRequestPerTurn(server: Server): RequestTurns {
  const queue = new TurnQueue();
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    queue.push(() => {
      for (const listener of listeners) listener.call(server, request, response);
    });
  });
  return queue;
}
