/*
 * Pins down when an answer about leads counts as accepted, using plain envelopes and no backend.
 * An update may be accepted by its status or by the saved record it carries, while a page must
 * also have readable numbers. Refusals keep the envelope, and their message when it is text.
 */
import { leadPageAnswer, leadUpdateAnswer } from './leads';

describe('the answer to a lead update', () => {
  it.each([
    ['success', { status: 'success' }, true],
    ['the saved record without a status', { id: 7, first_name: 'Meera' }, true],
    ['the saved record with a null status', { id: 7, status: null }, true],
    ['a refusal that carries an id', { status: 'error', id: 7, message: 'No right' }, false],
    ['another status with the saved record id', { status: 'ok', id: 7 }, false],
    ['a status in another case', { status: 'Success' }, false],
    ['a null id', { id: null }, false],
    ['nothing', {}, false],
  ])('%s: accepted %p', (_name, answer, accepted) => {
    // The record rule applies only when the status is absent or null: `{ id: 7, status: null }`
    // passes, but the same id beside "ok" is refused.
    expect(leadUpdateAnswer(answer).ok).toBe(accepted);
  });

  it('words a refusal with its own message, or none, and keeps the envelope', () => {
    const envelope = { status: 'error', id: 7, message: 'No right', errors: { phone: ['x'] } };
    // The envelope comes back whole, so a caller can still reach details such as `errors.phone`
    // that the message leaves out.
    expect(leadUpdateAnswer(envelope)).toEqual({ ok: false, message: 'No right', envelope });
    expect(leadUpdateAnswer({ status: 'error' })).toMatchObject({ ok: false, message: null });
  });
});

describe('the answer to a lead page', () => {
  it('reads the page of a success once, its leads typed', () => {
    const answer = leadPageAnswer({
      status: 'success',
      data: { data: [{ id: 4, is_client: '1' }], total: 9, current_page: 1, last_page: 2 },
    });
    // A refusal would make this expression false, so toBe(true) checks acceptance and hasMore
    // together.
    expect(answer.ok && answer.data.hasMore).toBe(true);
    expect(answer.ok && answer.data.leads[0]).toMatchObject({ id: 4, is_client: true, name: null });
  });

  it('refuses a success whose page numbers cannot be trusted, saying why', () => {
    const answer = leadPageAnswer({
      status: 'success',
      data: { data: [], total: 1, current_page: '1', last_page: 1 },
    });
    // The text '1' as current page is enough to refuse the page. The backend reported success, so
    // message stays null and the reason goes into problem.
    expect(answer).toMatchObject({
      ok: false,
      message: null,
      problem: 'the lead page numbers are not whole numbers',
    });
  });

  it('passes a refusal on with its message', () => {
    expect(leadPageAnswer({ status: 'error', message: 'No rights' })).toMatchObject({
      ok: false,
      message: 'No rights',
    });
  });
});
