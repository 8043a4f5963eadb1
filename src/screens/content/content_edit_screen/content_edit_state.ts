import type { ContentBody } from '../../../api/contents';
import {
  contentBody,
  contentKindInfo,
  contentSubject,
  contentTitle,
  type ContentKind,
  type ContentRecord,
} from '../../../records/content_record';

/** The placeholders the backend fills in per lead, in menu order. */
export const TEMPLATE_VARIABLES: readonly { text: string; entry: string }[] = [
  { text: '@clientName', entry: '@clientName (Lead Name)' },
  { text: '@clientPhone', entry: '@clientPhone (Lead Phone)' },
  { text: '@clientEmail', entry: '@clientEmail (Lead Email)' },
  { text: '@myCompany', entry: '@myCompany (Your Company)' },
];

export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The text with `placeholder` in place of the selection, and the collapsed cursor right after it.
 * Without a selection (the field was never focused) the placeholder goes at the end; ends outside
 * the text are brought inside it, and reversed ends are put in order.
 */
export function insertPlaceholder(
  text: string,
  selection: TextSelection | null,
  placeholder: string,
): { text: string; cursor: TextSelection } {
  const clamp = (at: number) => Math.min(Math.max(0, Math.trunc(at)), text.length);
  const a = selection === null ? text.length : clamp(selection.start);
  const b = selection === null ? text.length : clamp(selection.end);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const cursor = start + placeholder.length;
  return {
    text: text.slice(0, start) + placeholder + text.slice(end),
    cursor: { start: cursor, end: cursor },
  };
}

/** The saved template, keys in the order the backend expects. */
export function buildContentBody(
  kind: ContentKind,
  fields: { title: string; body: string; subject: string },
  record: ContentRecord | null,
): ContentBody {
  // A file has no subject line on screen: it keeps the one stored with it.
  const subject = contentKindInfo(kind).hasSubject
    ? fields.subject
    : record === null
      ? ''
      : contentSubject(record);
  return {
    type: kind,
    title: fields.title.trim(),
    body: fields.body.trim(),
    subject: subject.trim(),
  };
}

/** Whether the screen has its record: at once from the opener, or loaded for an address. */
type RecordStatus = 'ready' | 'loading' | 'missing';

export interface _ContentEditScreenState {
  title: string;
  body: string;
  subject: string;
  _isSaving: boolean;
  record: ContentRecord | null;
  recordStatus: RecordStatus;
  /** What the body field last reported; null until it has been focused. */
  bodySelection: TextSelection | null;
  /** Where the body field's cursor is put after an insertion, until the field reports again. */
  placedCursor: TextSelection | undefined;
  variableMenuOpen: boolean;
}

/** Whether the title, body or subject differ from the template opened (empty for a new one). */
export function contentHasUnsavedTyping(state: _ContentEditScreenState): boolean {
  if (state._isSaving || state.recordStatus !== 'ready') return false;
  const opened = initialContentEditState(state.record, 'ready');
  return (
    state.title !== opened.title || state.body !== opened.body || state.subject !== opened.subject
  );
}

export function initialContentEditState(
  record: ContentRecord | null,
  recordStatus: RecordStatus,
): _ContentEditScreenState {
  return {
    title: record === null ? '' : contentTitle(record),
    body: record === null ? '' : (contentBody(record) ?? ''),
    subject: record === null ? '' : contentSubject(record),
    _isSaving: false,
    record,
    recordStatus,
    bodySelection: null,
    placedCursor: undefined,
    variableMenuOpen: false,
  };
}
