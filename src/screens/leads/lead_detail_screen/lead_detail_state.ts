// The lead detail's state and the rules that turn its record into what the screen shows.
import { monthAbbreviation } from '../../../format/en_us_date';
import { parseIsoDateTime } from '../../../format/iso_date';
import type { ActivityRecord } from '../../../records/activity_record';
import { leadDetailRows, type LeadRowTone } from '../../../api/lead_fields';
import {
  EMPTY_LEAD,
  isClient,
  leadAddressLine,
  leadDisplayNameOrUnknown,
  leadOwnerName,
  leadTelephone,
  leadWhatsAppNumber,
  readLead,
  type LeadRecord,
  type UserOption,
} from '../../../records/lead_record';
import type { GlyphName } from '../../../ui/badges';
import { palette } from '../../../ui/theme';

export type OpenSheet =
  | { kind: 'status' }
  | { kind: 'service'; options: string[] }
  | { kind: 'owner'; options: UserOption[] };

export interface _LeadDetailScreenState {
  /** The record shown: the opener's copy until a detail answer replaces it. */
  _lead: LeadRecord;
  isLoading: boolean;
  /** A detail answer has been applied, so `_lead` holds every key the edit form writes back. */
  hasFullRecord: boolean;
  /** The last load brought no record (refused, empty or failed). */
  lastLoadFailed: boolean;
  /** A pull to refresh (or the web's refresh control) is running. */
  isRefreshing: boolean;
  sheet: OpenSheet | null;
  /** The pencil was tapped and the editor waits for the record or a write to settle. */
  isOpeningEditor: boolean;
  /** The follow-up whose "Done" sheet is open. */
  finishing: ActivityRecord | null;
  /** Follow-ups marked done from here: out of the list at once, back only if the write fails. */
  hiddenFollowUps: ReadonlySet<number>;
}

/** `lead` is the opener's copy, read as it arrives; without one every key is at its fallback. */
export function initialLeadDetailState(lead: unknown): _LeadDetailScreenState {
  return {
    _lead: readLead(lead) ?? EMPTY_LEAD,
    isLoading: false,
    hasFullRecord: false,
    lastLoadFailed: false,
    isRefreshing: false,
    sheet: null,
    isOpeningEditor: false,
    finishing: null,
    hiddenFollowUps: new Set(),
  };
}

/** Up to two initials of the first two words split at single blanks; "?" when there are none. */
export function _getInitials(name: string): string {
  if (name === '') return '?';
  const parts = name.trim().split(' ');
  let initials = '';
  const first = parts[0] ?? '';
  if (first !== '') initials += first.charAt(0);
  const second = parts[1] ?? '';
  if (parts.length >= 2 && second !== '') initials += second.charAt(0);
  return initials === '' ? '?' : initials.toUpperCase();
}

const BADGE_COLOURS: ReadonlyMap<string, string> = new Map([
  ['new', palette.blue],
  ['uncontacted', palette.badgeUncontacted],
  ['contacted', palette.badgeContacted],
  ['lost', palette.red],
]);

export function _getStatusBadgeColor(status: string): string {
  return BADGE_COLOURS.get(status.toLowerCase()) ?? palette.grey;
}

/** "d MMM yyyy" of the calendar date as written (no zone conversion); "-" for none. */
export function _formatDate(text: string | null): string {
  if (text === null) return '-';
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  return `${parsed.day} ${monthAbbreviation(parsed.month)} ${String(parsed.year).padStart(4, '0')}`;
}

/** A text of the record, "-" when it has none. */
const shown = (value: string | null): string => value ?? '-';

const hasValue = (value: string) => value !== '-' && value !== '';

export type QuickActionLabel = 'Call' | 'SMS' | 'Email' | 'WhatsApp' | 'Task' | 'Content';

export interface QuickAction {
  label: QuickActionLabel;
  icon: GlyphName;
  colour: string;
  /** The contact value the link is built from; "" for the actions that open a screen. */
  value: string;
}

export interface InfoRow {
  label: string;
  value: string;
  icon: GlyphName;
  iconColour?: string;
  /** An editable row opens this picker. */
  picker?: OpenSheet['kind'];
  badgeColour?: string;
}

export interface LeadDetailView {
  client: boolean;
  title: string;
  name: string;
  initials: string;
  notContacted: boolean;
  company: string | null;
  source: string;
  actions: QuickAction[];
  contactRows: InfoRow[];
  detailsTitle: string;
  detailRows: InfoRow[];
}

const TONES: Readonly<Record<LeadRowTone, string>> = {
  skype: palette.skype,
  twitterBlue: palette.twitterBlue,
  success: palette.success,
};

/** The rows the field table gives a card: a lead's fields that hold a value; none for a client. */
function fieldRows(
  lead: LeadRecord,
  card: 'contactCard' | 'detailsCard',
  client: boolean,
): InfoRow[] {
  if (client) return [];
  return leadDetailRows(card).flatMap(({ key, detailRow }) => {
    const value = shown(lead[key]);
    if (detailRow === null || !hasValue(value)) return [];
    return [
      {
        label: detailRow.label,
        value: `${detailRow.prefix ?? ''}${value}`,
        icon: detailRow.glyph as GlyphName,
        iconColour: detailRow.tone === undefined ? undefined : TONES[detailRow.tone],
      },
    ];
  });
}

/** Everything the screen draws, derived from the record on each draw. */
export function leadDetailView(lead: LeadRecord): LeadDetailView {
  const client = isClient(lead);
  const name = leadDisplayNameOrUnknown(lead);
  const status = lead.status ?? 'New';
  const lowered = status.toLowerCase();
  const telephone = leadTelephone(lead) ?? '-';
  const whatsapp = leadWhatsAppNumber(lead) ?? '-';
  const email = shown(lead.email);
  const company = shown(lead.company);
  const rating = shown(lead.rating);

  const contactRows: InfoRow[] = [
    { label: 'Phone', value: telephone, icon: 'phone-outline' },
    ...(client
      ? []
      : [
          {
            label: 'WhatsApp',
            value: whatsapp,
            icon: 'whatsapp' as const,
            iconColour: palette.whatsApp,
          },
        ]),
    ...(email !== '-' ? [{ label: 'Email', value: email, icon: 'email-outline' as const }] : []),
    ...fieldRows(lead, 'contactCard', client),
    ...(client
      ? []
      : [{ label: 'Address', value: leadAddressLine(lead), icon: 'map-marker-outline' as const }]),
  ];

  const detailRows: InfoRow[] = [
    ...(client
      ? []
      : [
          {
            label: 'Lead Status',
            value: status,
            icon: 'flag-outline' as const,
            picker: 'status' as const,
            badgeColour: _getStatusBadgeColor(status),
          },
        ]),
    {
      label: 'Service Interest',
      value: shown(lead.service_type),
      icon: 'briefcase-variant-outline',
      picker: 'service',
    },
    ...(client && rating !== '-'
      ? [{ label: 'Rating', value: rating, icon: 'star' as const, iconColour: palette.amber }]
      : []),
    ...fieldRows(lead, 'detailsCard', client),
    { label: 'Description', value: shown(lead.description), icon: 'text-box-outline' },
    ...(client
      ? []
      : [
          {
            label: 'Lead Owner',
            value: leadOwnerName(lead) ?? 'Unassigned',
            icon: 'account-outline' as const,
            picker: 'owner' as const,
          },
          {
            label: 'Created At',
            value: _formatDate(lead.created_at),
            icon: 'calendar-outline' as const,
          },
        ]),
  ];

  return {
    client,
    title: client ? 'Client Details' : 'Lead Details',
    name,
    initials: _getInitials(name),
    notContacted: lowered === 'new' || lowered === 'uncontacted',
    company: hasValue(company) ? company : null,
    source: shown(lead.source),
    actions: [
      { label: 'Call', icon: 'phone', colour: palette.success, value: telephone },
      { label: 'SMS', icon: 'message-outline', colour: palette.followUpSms, value: telephone },
      { label: 'Email', icon: 'email-outline', colour: palette.followUpEmail, value: email },
      { label: 'WhatsApp', icon: 'whatsapp', colour: palette.whatsApp, value: whatsapp },
      {
        label: 'Task',
        icon: 'checkbox-marked-circle-outline',
        colour: palette.followUpTask,
        value: '',
      },
      { label: 'Content', icon: 'send', colour: palette.contentAction, value: '' },
    ],
    contactRows,
    detailsTitle: client ? 'Additional Information' : 'Lead Information',
    detailRows,
  };
}

// ---- Which picker option is current ----------------------------------------------------------

/** Statuses compare without letter case; a lead without a status has no current option. */
export function isCurrentStatus(lead: LeadRecord, option: string): boolean {
  const status = lead.status;
  return status !== null && status.toLowerCase() === option.toLowerCase();
}

export function isCurrentService(lead: LeadRecord, option: string): boolean {
  return lead.service_type === option;
}

/**
 * null stands for "Unassigned", which a record that names no owner shows as current; a user's id
 * must equal `assigned_to` as a number.
 */
export function isCurrentOwner(lead: LeadRecord, userId: number | null): boolean {
  return (lead.assigned_to ?? null) === userId;
}
