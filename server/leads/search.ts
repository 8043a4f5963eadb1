// Free-text search over a lead's name, phone numbers, e-mail and company. The searchable text is
// kept lower-cased in `leads.search_text` and indexed by trigrams, so a substring search is an
// index lookup; phone numbers are also kept as bare digits, so "98765 43210" finds
// "+91 98765-43210".
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export interface SearchableLead {
  name: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  mobile: string | null;
  whatsapp: string | null;
  email: string | null;
  company: string | null;
}

const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

export function leadSearchText(lead: SearchableLead): string {
  const words = [lead.name, lead.first_name, lead.last_name, lead.email, lead.company];
  const phones = [lead.phone, lead.mobile, lead.whatsapp].filter(
    (phone): phone is string => phone !== null && phone !== '',
  );
  return [...words, ...phones, ...phones.map(digitsOnly)]
    .filter((part): part is string => part !== null && part !== '')
    .join(' | ')
    .toLowerCase();
}

/** Looks like a telephone number: digits with the usual separators, nothing else. */
function isPhoneLike(term: string): boolean {
  return /\d/.test(term) && /^[\d\s+\-().]+$/.test(term);
}

export function searchNeedle(search: string): string {
  const term = search.trim().toLowerCase();
  return isPhoneLike(term) ? digitsOnly(term) : term;
}

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `column` contains `text` (ASCII letters compared without case); wildcards in `text` are literal. */
export function containsText(column: Expression<string | null>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} LIKE ${`%${escapeLike(text)}%`} ESCAPE '\\'`;
}
const ftsPhrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

type LeadsExpressions = ExpressionBuilder<DatabaseSchema, 'leads'>;

/** The search as a condition on leads, or null when the text holds nothing to search for. */
export function searchCondition(eb: LeadsExpressions, search: string): Expression<SqlBool> | null {
  const needle = searchNeedle(search);
  if (needle === '') return null;
  // Trigrams need three characters; shorter needles scan the stored text instead.
  if ([...needle].length < 3) {
    return containsText(sql.ref('leads.search_text'), needle);
  }
  return sql<SqlBool>`leads.id IN (SELECT rowid FROM leads_search WHERE leads_search MATCH ${ftsPhrase(needle)})`;
}
