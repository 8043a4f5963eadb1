// For tests and journeys: keeps every log record the server writes and every value it was sent
// (query values, bearer tokens, passwords, body texts), and names the first value that reached a
// log line. Short or lower-case words ("open", "20") are left out: they name no one and would
// match ordinary log text.
import type { FastifyInstance } from 'fastify';

import { textLine } from './logging';

export class LogAudit {
  /** The JSON records as written, every field included. */
  readonly records: string[] = [];
  /** The same records as `npm start` prints them. */
  readonly lines: string[] = [];
  private readonly sent = new Set<string>();

  /** Takes JSON records (LOG_FORMAT=json), so no field escapes the scan. */
  readonly write = (record: string): void => {
    this.records.push(record);
    this.lines.push(textLine(record));
  };

  /** Records what each request carries; call before the routes are registered. */
  watch(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const at = request.url.indexOf('?');
      if (at >= 0) {
        for (const value of new URLSearchParams(request.url.slice(at + 1)).values()) {
          this.remember(value);
        }
      }
      const authorization = request.headers.authorization;
      if (typeof authorization === 'string') this.remember(authorization.replace(/^\S+\s+/, ''));
    });
    app.addHook('preHandler', async (request) => {
      this.rememberLeaves(request.body);
    });
  }

  remember(value: string): void {
    if (value.length >= 4 && !/^[a-z_]+$/.test(value)) this.sent.add(value);
  }

  /** Request lines so far. */
  get answered(): number {
    return this.records.filter((record) => record.includes('"msg":"request"')).length;
  }

  /**
   * Waits (briefly) until more than `count` requests were logged: a request's line is written
   * once its answer has gone out, which may be just after the caller has it.
   */
  async answeredMoreThan(count: number): Promise<void> {
    for (let tries = 0; tries < 100 && this.answered <= count; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** The first log record holding a value that was sent, or null. */
  leak(): string | null {
    for (const record of this.records) {
      const content = withoutBookkeeping(record);
      for (const value of this.sent) if (content.includes(value)) return `"${value}" in ${record}`;
    }
    return null;
  }

  // With a list, not by recursion: a body may be nested far deeper than the stack.
  private rememberLeaves(body: unknown): void {
    const pending: unknown[] = [body];
    while (pending.length > 0) {
      const value = pending.pop();
      if (typeof value === 'string') this.remember(value);
      else if (typeof value === 'object' && value !== null) {
        for (const item of Object.values(value)) pending.push(item);
      }
    }
  }
}

// Fields pino adds to every record (the clock, the process, the host): numbers that a sent
// number may match by chance, and never anything a client sent.
const BOOKKEEPING = ['time', 'pid', 'hostname', 'reqId', 'level', 'ms'];

function withoutBookkeeping(record: string): string {
  try {
    const fields: unknown = JSON.parse(record);
    if (typeof fields !== 'object' || fields === null) return record;
    return JSON.stringify(
      Object.fromEntries(Object.entries(fields).filter(([key]) => !BOOKKEEPING.includes(key))),
    );
  } catch {
    return record;
  }
}
