import { Suspense } from 'react';

import type { OutcomeNote } from './outcome';
import { OutcomeSheet } from './outcome_sheet_code';

export interface MarkDoneSheetProps {
  /** The follow-up's title as its list shows it. */
  about: string;
  /** "Done": the outcome chosen, if any, and the note. */
  onDone: (result: OutcomeNote) => void;
  /** "Cancel", the scrim or Escape: nothing is finished. */
  onCancel: () => void;
}

/**
 * "Mark as done" for one follow-up, the sheet behind every "Done with outcome". Mounted for one
 * question and taken away with its answer; in the browser its code arrives on first use, so
 * nothing is drawn until it has.
 */
export function MarkDoneSheet({ about, onDone, onCancel }: MarkDoneSheetProps) {
  return (
    <Suspense fallback={null}>
      <OutcomeSheet
        title="Mark as done"
        about={about}
        confirmLabel="Done"
        dismissLabel="Cancel"
        onConfirm={onDone}
        onDismiss={onCancel}
      />
    </Suspense>
  );
}
