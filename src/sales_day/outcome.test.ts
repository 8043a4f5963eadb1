/*
 * Checks how an outcome and a note become one line, and how that line joins a stored description,
 * null meaning there is nothing to write.
 */
import { completedDescription, outcomeLine } from './outcome';

describe('the outcome written into a description', () => {
  it.each([
    [
      { outcome: 'Reached' as const, note: 'Wants a quote by Friday' },
      'Reached: Wants a quote by Friday',
    ],
    [{ outcome: 'No answer' as const, note: '   ' }, 'No answer'],
    [{ outcome: null, note: '  Left a voicemail ' }, 'Left a voicemail'],
    [{ outcome: null, note: '' }, null],
  ])('%j reads %j', (result, line) => {
    expect(outcomeLine(result)).toBe(line);
  });

  // The trailing space after "budget" is trimmed before the line break goes in.
  it('goes on a line of its own below the stored description', () => {
    expect(
      completedDescription('Ask about the budget ', { outcome: 'Call back', note: 'after 5 pm' }),
    ).toBe('Ask about the budget\nCall back: after 5 pm');
    // With no stored text there is no line break either, so the outcome stands alone.
    expect(completedDescription('', { outcome: 'Not interested', note: '' })).toBe(
      'Not interested',
    );
  });

  it('leaves the stored description alone when there is nothing to add', () => {
    expect(completedDescription('Ask about the budget', { outcome: null, note: ' ' })).toBeNull();
  });
});
