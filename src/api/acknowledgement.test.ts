/*
 * Checks which answers `judgeAcknowledgement` takes as a success and that a refusal keeps its
 * message.
 */
import { judgeAcknowledgement } from './acknowledgement';

describe('an answer that may come without a status', () => {
  // Only "success", null or no status at all is taken, so "ok" is refused. The array is refused
  // for not being an object, although it has no status either.
  it.each([
    { name: 'success', answer: { status: 'success', data: 1 }, ok: true },
    { name: 'no status', answer: { data: 1 }, ok: true },
    { name: 'a null status', answer: { status: null }, ok: true },
    { name: 'a refusal', answer: { status: 'error', message: 'No' }, ok: false },
    { name: 'another status', answer: { status: 'ok' }, ok: false },
    { name: 'an array', answer: [1], ok: false },
  ])('with $name is taken: $ok', ({ answer, ok }) => {
    expect(judgeAcknowledgement(answer).ok).toBe(ok);
  });

  it('keeps the refusal message', () => {
    expect(judgeAcknowledgement({ status: 'error', message: 'Locked' })).toEqual({
      ok: false,
      message: 'Locked',
    });
  });
});
