import { relativeTimeSince } from '../../../format/relative_time';
import { statusPalette } from '../../../ui/theme';
import {
  jsonText,
  leadDisplayNameOrUnknown,
  leadId,
  leadOwnerName,
  leadText,
} from '../../../records/lead_record';
import type { LeadRecord } from '../../../records/lead_record';

export interface LeadCardValues {
  id: number;
  displayName: string;
  initials: string;
  statusText: string;
  notYetContacted: boolean;
  statusColour: string;
  sourceText: string;
  serviceText: string;
  nextTask: string;
  ownerName: string;
}

/** Two letters for the avatar: the first letters of the first two words, or a one-word name's first two. */
export function initialsOf(displayName: string): string {
  const words = displayName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  if (words.length >= 2) {
    return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  }
  return Array.from(words[0]).slice(0, 2).join('').toUpperCase();
}

export function statusColourOf(statusText: string): string {
  switch (statusText.toLowerCase()) {
    case 'lost':
      return statusPalette.lost;
    case 'won':
    case 'closed':
      return statusPalette.won;
    case 'in progress':
      return statusPalette.inProgress;
    default:
      return statusPalette.other;
  }
}

/** Everything a card shows but its relative time, derived once from the lead as the list holds it. */
export function leadCardValues(lead: LeadRecord): LeadCardValues {
  const displayName = leadDisplayNameOrUnknown(lead);
  const statusText = leadText(lead, 'status');
  const serviceText = leadText(lead, 'service_type');
  return {
    id: leadId(lead),
    displayName,
    initials: initialsOf(displayName),
    statusText,
    notYetContacted: statusText.toLowerCase() === 'uncontacted',
    statusColour: statusColourOf(statusText),
    sourceText: leadText(lead, 'source'),
    serviceText: serviceText === '-' ? '' : serviceText,
    nextTask: jsonText(lead.next_task) ?? '',
    ownerName: leadOwnerName(lead) ?? '',
  };
}

/** "Last Interaction" as of `now`; worked out again as the clock moves on. */
export function lastInteractionOf(lead: LeadRecord, now: Date): string {
  return relativeTimeSince(lead.updated_at, now);
}
