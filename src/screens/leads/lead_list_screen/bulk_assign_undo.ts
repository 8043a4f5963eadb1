// What bulk assign needs to take itself back: each selected lead's owner before the assign,
// grouped so that Undo sends one bulk assign per earlier owner, and the words it says.
import type { LeadRecord } from '../../../records/lead_record';
import { leadId, leadOwnerId } from '../../../records/lead_record';

/** A lead's owner as last seen: a user id, null for nobody, undefined when not known. */
export type KnownOwner = number | null | undefined;

/** Leads that go back to one owner (null: back to unassigned), in selection order. */
export interface OwnerGroup {
  owner: number | null;
  leadIds: number[];
}

/** The owners of the shown leads among `ids`, to remember beside the selection. */
export function ownersOfShown(
  ids: Iterable<number>,
  leads: readonly LeadRecord[],
): Map<number, KnownOwner> {
  const wanted = new Set(ids);
  const owners = new Map<number, KnownOwner>();
  for (const lead of leads) {
    const id = leadId(lead);
    if (wanted.has(id)) owners.set(id, leadOwnerId(lead));
  }
  return owners;
}

/**
 * The groups Undo sends, from the owners as the list shows them now or, for a lead no longer
 * shown, as they were when it was selected; null when any lead's owner is not known, so Undo is
 * not offered rather than guessing.
 */
export function earlierOwnerGroups(
  ids: readonly number[],
  shown: ReadonlyMap<number, KnownOwner>,
  remembered: ReadonlyMap<number, KnownOwner>,
): OwnerGroup[] | null {
  const groups: OwnerGroup[] = [];
  for (const id of ids) {
    const owner = shown.has(id) ? shown.get(id) : remembered.get(id);
    if (owner === undefined) return null;
    const group = groups.find((each) => each.owner === owner);
    if (group) group.leadIds.push(id);
    else groups.push({ owner, leadIds: [id] });
  }
  return groups;
}

function leadsWord(count: number): string {
  return count === 1 ? '1 lead' : `${count} leads`;
}

/** "3 leads assigned to Neha Kapoor"; without a name, "3 leads assigned". */
export function assignedText(count: number, ownerName: string | null): string {
  const name = ownerName?.trim() ?? '';
  return name === '' ? `${leadsWord(count)} assigned` : `${leadsWord(count)} assigned to ${name}`;
}

/** "3 leads are back with their earlier owners". */
export function restoredText(count: number): string {
  return count === 1
    ? '1 lead is back with its earlier owner'
    : `${count} leads are back with their earlier owners`;
}
