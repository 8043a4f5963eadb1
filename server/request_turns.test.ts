// Requests started one per turn of the event loop, in arrival order, and still answered in full.
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TurnQueue, serveOneRequestPerTurn } from './request_turns';

/** A scheduler the test turns by hand: each `turn()` runs what was scheduled before it. */
function manualTurns() {
  let scheduled: (() => void)[] = [];
  return {
    schedule: (run: () => void) => scheduled.push(run),
    get pending() {
      return scheduled.length;
    },
    turn() {
      // The list is swapped out before anything runs, so a run scheduled during this turn lands in
      // the new list and waits for the next one. Looping over the live array would pick up such
      // additions and drain the whole queue in a single turn.
      const due = scheduled;
      scheduled = [];
      for (const run of due) run();
    },
  };
}

describe('TurnQueue', () => {
  it('starts one job per turn, first come first served, and asks for a turn only while it has work', () => {
    const turns = manualTurns();
    const queue = new TurnQueue(turns.schedule);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) queue.push(() => ran.push(name));
    // Three pushes ask for one turn, because only the first finds the queue idle; each later turn
    // is requested by the run before it.
    expect(turns.pending).toBe(1);
    expect(queue.waiting).toBe(3);

    const afterTurns = [1, 2, 3].map(() => {
      turns.turn();
      // A copy, since the same array keeps growing and all three snapshots would otherwise end up
      // equal.
      return [...ran];
    });
    expect(afterTurns).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
    expect(turns.pending).toBe(0);

    // A job pushed while the queue is idle asks for a turn of its own again.
    queue.push(() => ran.push('d'));
    expect(turns.pending).toBe(1);
    turns.turn();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps going after a job that throws', () => {
    const turns = manualTurns();
    const queue = new TurnQueue(turns.schedule);
    const ran: string[] = [];
    queue.push(() => {
      throw new Error('broken handler');
    });
    queue.push(() => ran.push('next'));
    // The error escapes through `turn()`, but the next run was scheduled before the job was
    // called, so the following `turn()` still has work.
    expect(() => turns.turn()).toThrow('broken handler');
    turns.turn();
    expect(ran).toEqual(['next']);
    expect(queue.waiting).toBe(0);
  });

  it('lets a timer due meanwhile run between two jobs on the real event loop', async () => {
    const queue = new TurnQueue();
    const order: string[] = [];
    const both = new Promise<void>((resolve) => {
      queue.push(() => {
        order.push('first job');
        // The second job's setImmediate is already queued here. Node runs an immediate queued
        // during the immediates phase in the next loop iteration, after that iteration's timers,
        // which gives this timer its place in between.
        setTimeout(() => order.push('timer'), 0);
        // Long enough for the timer above to be due before the next turn begins.
        const until = Date.now() + 5;
        while (Date.now() < until);
      });
      queue.push(() => {
        order.push('second job');
        resolve();
      });
    });
    await both;
    expect(order).toEqual(['first job', 'timer', 'second job']);
  });
});

describe('serveOneRequestPerTurn', () => {
  let server: Server;

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('hands every request to the handler the server had, with its body, and answers it', async () => {
    const seen: string[] = [];
    server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        seen.push(`${request.method} ${request.url} ${body}`);
        response.end(`answer to ${body}`);
      });
    });
    // Must come after the handler is registered: the listeners are taken over at the moment of
    // this call, and one added later would bypass the queue.
    const turns = serveOneRequestPerTurn(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const send = (body: string) =>
      new Promise<string>((resolve, reject) => {
        const outgoing = httpRequest(
          { host: '127.0.0.1', port, method: 'POST', path: '/x' },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      });
    const answers = await Promise.all(['one', 'two', 'three'].map(send));
    expect(answers).toEqual(['answer to one', 'answer to two', 'answer to three']);
    // Sorted because the three requests travel on separate connections and may arrive in any
    // order; `answers` keeps its order through Promise.all.
    expect(seen.sort()).toEqual(['POST /x one', 'POST /x three', 'POST /x two']);
    expect(turns.waiting).toBe(0);
    // One listener is left, the queueing one. Had the original stayed attached as well, it would
    // handle each request a second time.
    expect(server.listenerCount('request')).toBe(1);
  });
});
