// The view the shell's address keeps: the tab, and on the Leads tab its lead tab and the applied
// choice filters. Only ids and choice words: nothing a user typed ever reaches an address.
import { asObject } from '../api/json';
import { LEAD_TABS, type LeadTab } from '../screens/leads/lead_list_screen/lead_list_state';

/** Each tab's address word, by its screen index. */
export const TAB_WORDS = ['home', 'leads', 'content', 'task', 'action', 'account'] as const;
export type TabWord = (typeof TAB_WORDS)[number];

/** The choice filters an address may carry, under these query names. */
export const VIEW_FILTER_KEYS = ['status', 'source', 'service'] as const;
type ViewFilterKey = (typeof VIEW_FILTER_KEYS)[number];

export interface ShellParams {
  tab?: TabWord;
  leadTab?: LeadTab;
  status?: string;
  source?: string;
  service?: string;
  /** In memory only: the shell was opened by a tap on its bar, not by a page load. */
  fromBar?: boolean;
}

export function parseTabWord(text: string): TabWord | undefined {
  return (TAB_WORDS as readonly string[]).includes(text) ? (text as TabWord) : undefined;
}

export function parseLeadTab(text: string): LeadTab | undefined {
  return (LEAD_TABS as readonly string[]).find(
    (tab) => tab.toLowerCase() === text.toLowerCase(),
  ) as LeadTab | undefined;
}

// A choice word is an option's name: short, one line, no control characters, no blank at either
// end; an escape left undecoded ("%E0%A4") is a damaged address, not a word.
const CHOICE_WORD = /^(?! )[^\p{Cc}\p{Cs}]{1,80}(?<! )$/u;
const UNDECODED = /%[0-9A-Fa-f]{2}/;

export function parseChoiceWord(text: string): string | undefined {
  return CHOICE_WORD.test(text) && !UNDECODED.test(text) ? text : undefined;
}

/** The Leads tab's view as an address holds it; anything damaged reads as not given. */
export interface LeadView {
  leadTab: LeadTab | null;
  filters: Record<ViewFilterKey, string | null>;
}

const readWord = (value: unknown, parse: (text: string) => string | undefined) =>
  typeof value === 'string' ? (parse(value) ?? null) : null;

export function readLeadView(params: unknown): LeadView {
  const object = asObject(params);
  const leadTab = readWord(object?.leadTab, parseLeadTab) as LeadTab | null;
  const filters = Object.fromEntries(
    VIEW_FILTER_KEYS.map((key) => [key, readWord(object?.[key], parseChoiceWord)]),
  ) as Record<ViewFilterKey, string | null>;
  return { leadTab, filters };
}

/** The address params of a lead view; the first tab and filters not applied are left out. */
export function leadViewParams(view: LeadView): Partial<ShellParams> {
  return {
    leadTab: view.leadTab === null || view.leadTab === LEAD_TABS[0] ? undefined : view.leadTab,
    status: view.filters.status ?? undefined,
    source: view.filters.source ?? undefined,
    service: view.filters.service ?? undefined,
  };
}
