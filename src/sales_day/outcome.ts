// How a finished follow-up or a call went: one of a few outcomes and a free note, written into
// the activity's description so the web ERP shows it with no field of its own.

export const FOLLOW_UP_OUTCOMES = ['Reached', 'No answer', 'Call back', 'Not interested'] as const;
export type FollowUpOutcome = (typeof FOLLOW_UP_OUTCOMES)[number];

export interface OutcomeNote {
  outcome: FollowUpOutcome | null;
  note: string;
}

export const NO_OUTCOME: OutcomeNote = { outcome: null, note: '' };

/** "Reached: spoke to the founder", "Reached", or the note alone; null when both are empty. */
export function outcomeLine({ outcome, note }: OutcomeNote): string | null {
  const text = note.trim();
  if (outcome === null) return text === '' ? null : text;
  return text === '' ? outcome : `${outcome}: ${text}`;
}

/**
 * The description a completion sends: the stored one with the outcome on a line of its own
 * below it. Null when there is nothing to add, so the update leaves the stored text alone.
 */
export function completedDescription(stored: string, result: OutcomeNote): string | null {
  const line = outcomeLine(result);
  if (line === null) return null;
  const before = stored.trim();
  return before === '' ? line : `${before}\n${line}`;
}
