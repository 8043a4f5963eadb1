/*
 * Checks how a decoded answer becomes a verdict, and how that verdict becomes the text to show.
 * The first table compares the whole result of judge; the second passes judge's result on to
 * refusalText, so the wording is tested on verdicts that judge really gives.
 */
import { judge, refusalText } from './envelope';

describe('judge', () => {
  it.each([
    {
      name: 'success with data',
      answer: { status: 'success', data: { id: 4 } },
      judged: { ok: true, data: { id: 4 } },
    },
    { name: 'success without data', answer: { status: 'success' }, judged: { ok: true } },
    {
      name: 'success with null data',
      answer: { status: 'success', data: null },
      judged: { ok: true, data: null },
    },
    {
      name: 'another status, with a message',
      answer: { status: 'error', message: 'No rights', data: { id: 4 } },
      judged: { ok: false, message: 'No rights' },
    },
    {
      name: 'a status of another case',
      answer: { status: 'Success', data: 1 },
      judged: { ok: false, message: null },
    },
    { name: 'no status at all', answer: { data: [1] }, judged: { ok: false, message: null } },
    {
      name: 'a message that is not text',
      answer: { status: 'error', message: 42 },
      judged: { ok: false, message: null },
    },
    { name: 'an array', answer: [{ status: 'success' }], judged: { ok: false, message: null } },
    { name: 'text', answer: 'success', judged: { ok: false, message: null } },
    { name: 'null', answer: null, judged: { ok: false, message: null } },
  ])('$name', ({ answer, judged }) => {
    // toEqual skips keys whose value is undefined, so the row without data matches although judge
    // returns `data: undefined`. Null data still has to arrive as null.
    expect(judge(answer)).toEqual(judged);
  });

  it.each([
    { answer: { status: 'error', message: 'Lead is locked' }, text: 'Lead is locked' },
    { answer: { status: 'error', message: '' }, text: 'Failed to delete' },
    { answer: { status: 'error' }, text: 'Failed to delete' },
    { answer: { status: 'success', message: 'Deleted' }, text: 'Failed to delete' },
  ])('words a refusal as $text', ({ answer, text }) => {
    // The success row ends in the fixed text too: judge drops its "Deleted", and refusalText takes
    // a message from a refusal only.
    expect(refusalText(judge(answer), 'Failed to delete')).toBe(text);
  });
});
