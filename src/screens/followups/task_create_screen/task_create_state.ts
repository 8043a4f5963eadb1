import type { JsonObject } from '../../../api/json';
import {
  editorDueTextConvertedToLocal,
  type ActivityRecord,
} from '../../../records/activity_record';
import { jsonText } from '../../../records/lead_record';

export const DAY = 24 * 60 * 60 * 1000;

export interface _TaskCreateScreenState {
  /** The lead the follow-up belongs to; null until it has been loaded by id. */
  lead: JsonObject | null;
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
  const description = jsonText(followUp.description);
  if (description !== null && description.trim() !== '') return description;
  return jsonText(followUp.subject) ?? jsonText(followUp.title) ?? '';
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
    selectedType: jsonText(followUp.type) ?? 'Task',
  };
}

export function initialTaskCreateState(
  lead: JsonObject | undefined,
  followUp: ActivityRecord | undefined,
): _TaskCreateScreenState {
  return {
    lead: lead ?? null,
    followUp: null,
    loadProblem: null,
    description: '',
    dueText: '',
    selectedType: 'Task',
    isLoading: false,
    ...fieldsOf(followUp ?? null),
  };
}

/** What a save sends: the trimmed notes as subject and description, or the type as the subject. */
export function followUpSubmission(description: string, selectedType: string) {
  const trimmed = description.trim();
  return { subject: trimmed === '' ? selectedType : trimmed, description: trimmed || null };
}
