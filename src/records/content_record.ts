// A template of the content library as the protocol reads it (`readContent`), with the fallbacks
// the library, the editor and the selector draw it with.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { ContentRecord } from '../../protocol/content';
import { readIsoInstant } from '../format/iso_date';

export { readContent, readContents, type ContentRecord } from '../../protocol/content';

export type ContentKind = 'message' | 'file' | 'page';

export interface ContentKindInfo {
  kind: ContentKind;
  /** The label of the kind's tab in the library and the selector. */
  tabLabel: string;
  /** The tab's glyph in the library (a Material Community icon name). */
  icon: 'message-text-outline' | 'file-document-outline' | 'web';
  /** The library's floating button: "New " and the kind with a capital first letter. */
  addLabel: string;
  /** Whether the editor shows (and edits) the e-mail subject line. */
  hasSubject: boolean;
}

/** The three kinds, in the order of the tabs. */
export const CONTENT_KINDS: readonly ContentKindInfo[] = [
  {
    kind: 'message',
    tabLabel: 'Messages',
    icon: 'message-text-outline',
    addLabel: 'New Message',
    hasSubject: true,
  },
  {
    kind: 'file',
    tabLabel: 'Files',
    icon: 'file-document-outline',
    addLabel: 'New File',
    hasSubject: false,
  },
  { kind: 'page', tabLabel: 'Pages', icon: 'web', addLabel: 'New Page', hasSubject: true },
];

export const DEFAULT_CONTENT_KIND: ContentKind = 'message';

export function isContentKind(value: unknown): value is ContentKind {
  return CONTENT_KINDS.some((info) => info.kind === value);
}

export function contentKindInfo(kind: ContentKind): ContentKindInfo {
  return CONTENT_KINDS.find((info) => info.kind === kind) ?? CONTENT_KINDS[0];
}

/** The library's empty view, e.g. "No messages found". */
export function emptyContentTitle(kind: ContentKind): string {
  return `No ${kind}s found`;
}

export function emptyContentHint(kind: ContentKind): string {
  return `Create your first ${kind} template to get started`;
}

/** The template's id; 0 when absent or not an integer (0 names no template). */
export function contentId(content: ContentRecord): number {
  return content.id ?? 0;
}

/** The title as text; a number or flag in its usual spelling, "" when missing. */
export function contentTitle(content: ContentRecord): string {
  return content.title ?? '';
}

/** The body, or null when it is missing or null. */
export function contentBody(content: ContentRecord): string | null {
  return content.body;
}

/** The body when there is one to show: a missing or empty body draws no line. */
export function contentBodyLine(content: ContentRecord): string | null {
  const body = contentBody(content);
  return body === null || body === '' ? null : body;
}

export function contentSubject(content: ContentRecord): string {
  return content.subject ?? '';
}

/** The send count; 0 when missing or not a whole number. */
export function contentSentCount(content: ContentRecord): number {
  return content.sent_count ?? 0;
}

export function sentCountLabel(content: ContentRecord): string {
  return `${contentSentCount(content)} sent`;
}

export const NEVER_SENT = 'Never sent';

/**
 * When the template was last sent, in local time ("Mar 07, 02:05 PM"); "Never sent" when it is
 * null, missing or does not read as a date-time.
 */
export function lastSentLabel(content: ContentRecord): string {
  const instant = readIsoInstant(content.last_sent_at);
  if (instant === null || Number.isNaN(instant.getTime())) return NEVER_SENT;
  return format(instant, 'MMM dd, hh:mm a', { locale: enUS });
}
