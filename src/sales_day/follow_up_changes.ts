// Follow-ups change from places that outlive the screen showing them: a completion's "Undo" on
// a message, a call logged over whatever screen is in front, a reminder's action. Each change is
// announced here once it has been written, and every screen that lists follow-ups reloads.
import { useEffect } from 'react';

import { useLatest } from '../ui/use_screen';

export type FollowUpChangeKind = 'completed' | 'reopened' | 'created';

export interface FollowUpChange {
  kind: FollowUpChangeKind;
  /** The activity, when one existed before the change. */
  activityId: number | null;
  leadId: number | null;
  /** Set when the change was a to-do's. */
  todoId?: number;
}

type Listener = (change: FollowUpChange) => void;

const listeners = new Set<Listener>();

export function announceFollowUpChange(change: FollowUpChange): void {
  [...listeners].forEach((listener) => listener(change));
}

/** Subscribes until the returned function is called. */
export function onFollowUpChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` (its newest version) on every change while the calling screen exists. */
export function useFollowUpChanges(listener: Listener): void {
  const latest = useLatest(listener);
  useEffect(() => onFollowUpChange((change) => latest()(change)), [latest]);
}
