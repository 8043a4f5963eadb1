// Route tests arrange and check rows through `prepare(sql).get/all/run`, better-sqlite3's
// synchronous calls. On PostgreSQL the same calls are answered synchronously by a worker thread
// holding one `pg` connection (the test's thread sleeps on a shared word until the worker has
// answered), so those tests run unchanged on both engines. Slots are `?` or `@name`, bound as
// parameters; SQLite's `IS ?` is PostgreSQL's `IS NOT DISTINCT FROM`.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

export interface RowStatement {
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
  run(...values: unknown[]): { changes: number; lastInsertRowid: number | bigint };
}

/** The statements route tests prepare, on SQLite (better-sqlite3) or PostgreSQL. */
export interface RowAccess {
  prepare(sql: string): RowStatement;
}

// The worker: one connection, counts and sums as numbers (as SQLite answers them), each answer
// posted on the reply port before the shared word wakes the sleeping thread.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const pg = require(workerData.pgPath);
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);
const client = new pg.Client({ connectionString: workerData.url });
const ready = client.connect();
parentPort.on('message', async ({ text, values }) => {
  let answer;
  try {
    await ready;
    const result = await client.query(text, values);
    answer = { rows: result.rows, rowCount: result.rowCount ?? 0 };
  } catch (error) {
    answer = { error: String(error && error.message) };
  }
  workerData.replies.postMessage(answer);
  Atomics.store(workerData.signal, 0, 1);
  Atomics.notify(workerData.signal, 0);
});
`;

const isNamed = (values: unknown[]): values is [Record<string, unknown>] =>
  values.length === 1 &&
  typeof values[0] === 'object' &&
  values[0] !== null &&
  !Array.isArray(values[0]);

/** `sql` with PostgreSQL's numbered parameters in place of `?` or `@name`, and their values. */
export function bindSlots(sql: string, values: unknown[]): { text: string; parameters: unknown[] } {
  const parameters: unknown[] = [];
  const slot = (value: unknown): string => {
    parameters.push(value === undefined ? null : value);
    return `$${parameters.length}`;
  };
  const compared = sql.replace(/\bIS\s+(?=[?@])/gi, 'IS NOT DISTINCT FROM ');
  if (isNamed(values)) {
    const named = values[0];
    const text = compared.replace(/@(\w+)/g, (_match, key: string) => {
      if (!(key in named)) throw new Error(`No value for @${key}`);
      return slot(named[key]);
    });
    return { text, parameters };
  }
  let index = 0;
  const text = compared.replace(/\?/g, () => {
    index += 1;
    return slot(values[index - 1]);
  });
  if (index !== values.length) throw new Error(`${values.length} values for ${index} slots`);
  return { text, parameters };
}

interface Answer {
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: string;
}

/** Rows of the PostgreSQL database at `url`, until `close` ends the worker. */
export function postgresRows(url: string): { rows: RowAccess; close(): Promise<void> } {
  const { port1: replies, port2: replyPort } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { url, pgPath: require.resolve('pg'), replies: replyPort, signal },
    transferList: [replyPort],
  });
  worker.unref();

  const query = (
    sql: string,
    values: unknown[],
  ): { rows: Record<string, unknown>[]; count: number } => {
    const { text, parameters } = bindSlots(sql, values);
    Atomics.store(signal, 0, 0);
    worker.postMessage({ text, values: parameters });
    Atomics.wait(signal, 0, 0);
    const answer = receiveMessageOnPort(replies)?.message as Answer | undefined;
    if (answer === undefined) throw new Error('The row worker gave no answer');
    if (answer.error !== undefined) throw new Error(`${answer.error} (in: ${sql})`);
    return { rows: answer.rows ?? [], count: answer.rowCount ?? 0 };
  };

  const rows: RowAccess = {
    prepare: (sql) => ({
      get: (...values) => query(sql, values).rows[0],
      all: (...values) => query(sql, values).rows,
      run: (...values) => {
        const inserting = /^\s*insert\b/i.test(sql) && !/\breturning\b/i.test(sql);
        const { rows: written, count } = query(inserting ? `${sql} RETURNING *` : sql, values);
        return { changes: count, lastInsertRowid: Number(written[0]?.id ?? 0) };
      },
    }),
  };
  return {
    rows,
    close: async () => {
      replies.close();
      await worker.terminate();
    },
  };
}
