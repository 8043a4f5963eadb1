/*
 * Checks which backend answers count as an accepted lead update and which message a refusal hands
 * on.
 */
import { judgeLeadUpdate } from './lead_update';

describe('the answer to a lead update', () => {
  it.each([
    ['success', { status: 'success' }, true],
    ['the saved record without a status', { id: 7, first_name: 'Meera' }, true],
    ['the saved record with a null status', { id: 7, status: null }, true],
    ['a refusal that carries an id', { status: 'error', id: 7, message: 'No right' }, false],
    ['a status in another case', { status: 'Success' }, false],
    ['a null id', { id: null }, false],
    ['nothing', {}, false],
    ['not an object', 'ok', false],
  ])('%s: accepted %p', (_name, answer, accepted) => {
    // A null `status` counts as a missing one, so the id 7 is enough for acceptance; beside
    // "error" the same id changes nothing.
    expect(judgeLeadUpdate(answer).ok).toBe(accepted);
  });

  it('words a refusal with its own message, or none', () => {
    expect(judgeLeadUpdate({ status: 'error', id: 7, message: 'No right' })).toEqual({
      ok: false,
      message: 'No right',
    });
    // Without a `message` the result holds null, which `toEqual` would not accept as undefined.
    expect(judgeLeadUpdate({ status: 'error' })).toEqual({ ok: false, message: null });
  });
});
