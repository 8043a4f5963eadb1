// The log scan finds a sent value in any field a record carries, and not in the bookkeeping
// pino adds to every record (a sent number can match the clock's digits by chance).
import { LogAudit } from './log_audit';

const record = (fields: object) =>
  JSON.stringify({
    level: 30,
    time: 1797760742131,
    pid: 3010,
    hostname: 'vm',
    reqId: 'req-8k',
    ...fields,
  });

describe('LogAudit', () => {
  it.each([
    ['a value in the path', true, { path: '/api/mobile/leads/Priya' }, 'Priya'],
    ['a value in any other field', true, { url: '/leads?search=98765' }, '98765'],
    ['digits that only match the clock', false, { path: '/api/mobile/leads' }, '742131'],
    ['digits that only match the process', false, { msg: 'request' }, '3010'],
    ['a lower-case word, too common to mean anyone', false, { msg: 'request' }, 'request'],
  ])('%s: a leak is found: %s', (_name, found, fields, sent) => {
    const audit = new LogAudit();
    audit.remember(sent);
    audit.write(record(fields));
    expect(audit.leak() !== null).toBe(found);
  });
});
