import {
  editorDueTextConvertedToLocal,
  readActivity,
  type ActivityRecord,
} from '../../../records/activity_record';
import { readLead, type LeadRecord } from '../../../records/lead_record';
import { notesToSend } from '../activity_editing';

export const DAY = 24 * 60 * 60 * 1000;

export interface _TaskCreateScreenState {
  /** The lead the follow-up belongs to; null until it has been loaded by id. */
  lead: LeadRecord | null;
  /** The follow-up being edited; null for a new one. */
  followUp: ActivityRecord | null;
  /** Opened from an address: the lead, or the follow-up in it, could not be loaded. */
  loadProblem: string | null;
  description: string;
  dueText: string;
  selectedType: string;
  isLoading: boolean;
}

/** The notes box of an edited follow-up: its description, else its subject, else its title. */
export function initialDescription(followUp: ActivityRecord): string {
  const description = followUp.description;
  if (description !== null && description.trim() !== '') return description;
  return followUp.subject ?? followUp.title ?? '';
}

/** Whether the notes, the due date or the type differ from what the editor opened with. */
export function followUpHasUnsavedTyping(state: _TaskCreateScreenState): boolean {
  if (state.lead === null || state.isLoading) return false;
  const opened = fieldsOf(state.followUp);
  return (
    state.description !== opened.description ||
    state.dueText !== opened.dueText ||
    state.selectedType !== opened.selectedType
  );
}

export function fieldsOf(followUp: ActivityRecord | null): Partial<_TaskCreateScreenState> {
  if (followUp === null)
    return { followUp: null, description: '', dueText: '', selectedType: 'Task' };
  return {
    followUp,
    description: initialDescription(followUp),
    dueText: editorDueTextConvertedToLocal(followUp.due_date),
    selectedType: followUp.type ?? 'Task',
  };
}

/** The opener's copies of the lead and the follow-up, read as they arrive. */
export function initialTaskCreateState(lead: unknown, followUp: unknown): _TaskCreateScreenState {
  return {
    lead: readLead(lead),
    followUp: null,
    loadProblem: null,
    description: '',
    dueText: '',
    selectedType: 'Task',
    isLoading: false,
    ...fieldsOf(readActivity(followUp)),
  };
}

/** What a save sends: the trimmed notes as subject and description, or the type as the subject. */
export function followUpSubmission(description: string, selectedType: string) {
  const notes = notesToSend(description);
  return { subject: notes ?? selectedType, description: notes };
}
