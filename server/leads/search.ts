// Free-text search over a lead's name, phone numbers, e-mail and company. The searchable text is
// kept lower-cased in `leads.search_text` and indexed by trigrams, so a substring search is an
// index lookup (whose matches each process remembers while the index stays as it was); phone
// numbers are also kept as bare digits, so "98765 43210" finds "+91 98765-43210". SQLite's index
// is an FTS5 table with the trigram tokenizer, PostgreSQL's a GIN index of pg_trgm trigrams.
import { sql, type Expression, type SqlBool } from 'kysely';

import { preparedStatement } from '../db/connection';
import type { DatabaseEngine } from '../db/engine';
import type { SlotFor } from '../db/fixed_queries';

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

/** The LIKE pattern of "contains `text`", its wildcards taken literally. */
export const likePattern = (text: string): string => `%${escapeLike(text)}%`;

/** `column` matches the `likePattern` given (ASCII letters compared without case). */
export function matchesPattern(
  column: Expression<string | null>,
  pattern: string,
): Expression<SqlBool> {
  return sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
}

/** `column` contains `text` (ASCII letters compared without case); wildcards in `text` are literal. */
export function containsText(column: Expression<string | null>, text: string): Expression<SqlBool> {
  return matchesPattern(column, likePattern(text));
}
const ftsPhrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** Trigrams need three characters; shorter needles scan the stored text instead. */
export const usesSearchIndex = (needle: string): boolean => [...needle].length >= 3;

/** How much each process keeps of the matches it looked up: texts of JSON lists of lead ids. */
export const MATCH_CACHE_CHARS = 4_000_000;

interface Matches {
  /** `lead_search_generation` when the ids were read. */
  generation: number;
  /**
   * The ids of every lead, of any company, whose search text holds the needle: a JSON list on
   * SQLite, an array's text on PostgreSQL.
   */
  ids: string;
}

interface MatchCache {
  chars: number;
  byNeedle: Map<string, Matches>;
}

// Per connection (SQLite) or pool (PostgreSQL): what one process looked up.
const matchCaches = new WeakMap<object, MatchCache>();

export const GENERATION_SQL = 'SELECT n FROM lead_search_generation WHERE id = 1';
// One statement, so the ids are those of the generation read beside them.
const MATCHES_SQL = `SELECT (${GENERATION_SQL}) AS generation, json_group_array(rowid) AS ids
  FROM leads_search WHERE leads_search MATCH ?`;
// PostgreSQL's ids are the text of an integer array, which its list statement binds as one:
// the planner then knows how many there are and reads them in one index scan.
const PG_MATCHES_SQL = `SELECT (${GENERATION_SQL}) AS generation,
  coalesce(array_agg(id), '{}')::text AS ids FROM leads WHERE search_text LIKE $1`;

/** The generation and the matches of `phrase`, read by the engine's own statements. */
async function readGeneration(engine: DatabaseEngine): Promise<number> {
  if (engine.kind === 'sqlite') {
    return (preparedStatement(engine.sqlite, GENERATION_SQL).get() as { n: number }).n;
  }
  const { rows } = await engine.pool.query<{ n: number }>(GENERATION_SQL);
  return rows[0].n;
}

async function readMatches(engine: DatabaseEngine, phrase: string): Promise<Matches> {
  if (engine.kind === 'sqlite') {
    return preparedStatement(engine.sqlite, MATCHES_SQL).get(phrase) as Matches;
  }
  const { rows } = await engine.pool.query<Matches>(PG_MATCHES_SQL, [phrase]);
  return rows[0];
}

/**
 * The leads matching `needle` (three characters or more) in the full-text index. Looking them
 * up costs more than the rest of a search, so each process remembers them per needle, with the
 * `lead_search_generation` they were read at: every change to the index, in any process, moves
 * it, and remembered ids of an older generation are read again.
 */
async function matchesOf(engine: DatabaseEngine, needle: string, phrase: string): Promise<Matches> {
  const owner = engine.kind === 'sqlite' ? engine.sqlite : engine.pool;
  let cache = matchCaches.get(owner);
  if (cache === undefined) {
    cache = { chars: 0, byNeedle: new Map() };
    matchCaches.set(owner, cache);
  }
  const known = cache.byNeedle.get(needle);
  // PostgreSQL's list statement checks the generation itself, in its own snapshot, and reports
  // it (forgetMatchesBefore): asking first would cost a round trip on every search.
  if (
    known !== undefined &&
    (engine.kind === 'postgres' || known.generation === (await readGeneration(engine)))
  ) {
    // Map order is use order, so the first entry is the one to let go first.
    if (cache.byNeedle.get(needle) === known) {
      cache.byNeedle.delete(needle);
      cache.byNeedle.set(needle, known);
    }
    return known;
  }
  const fresh = await readMatches(engine, phrase);
  remember(cache, needle, fresh);
  return fresh;
}

/** The index is at `generation`: remembered matches of any other are let go. */
export function forgetMatchesBefore(engine: DatabaseEngine, generation: number): void {
  const cache = matchCaches.get(engine.kind === 'sqlite' ? engine.sqlite : engine.pool);
  if (cache === undefined) return;
  for (const [needle, matches] of cache.byNeedle) {
    if (matches.generation === generation) continue;
    cache.byNeedle.delete(needle);
    cache.chars -= matches.ids.length;
  }
}

/** Keeps `fresh` as the matches of `needle` (unless too large), letting the oldest go. */
function remember(cache: MatchCache, needle: string, fresh: Matches): void {
  const replaced = cache.byNeedle.get(needle);
  if (replaced !== undefined) {
    cache.byNeedle.delete(needle);
    cache.chars -= replaced.ids.length;
  }
  if (fresh.ids.length > MATCH_CACHE_CHARS / 4) return;
  cache.byNeedle.set(needle, fresh);
  cache.chars += fresh.ids.length;
  for (const [oldest, matches] of cache.byNeedle) {
    if (cache.chars <= MATCH_CACHE_CHARS) break;
    cache.byNeedle.delete(oldest);
    cache.chars -= matches.ids.length;
  }
}

/** How a search text is looked for, with the values its condition binds. */
export type SearchTerm =
  | { kind: 'none' }
  | { kind: 'scan'; pattern: string }
  /** SQLite's FTS5 index; `phrase` is the FTS5 phrase of the needle. */
  | { kind: 'index'; generation: number; ids: string; phrase: string }
  /** PostgreSQL's trigram index; `phrase` is the LIKE pattern of the needle. */
  | { kind: 'trigram'; generation: number; ids: string; phrase: string };

/** The search text as a term: nothing, a scan of the stored text, or the trigram index. */
export async function searchTerm(engine: DatabaseEngine, search: string): Promise<SearchTerm> {
  const needle = searchNeedle(search);
  if (needle === '') return { kind: 'none' };
  if (!usesSearchIndex(needle)) return { kind: 'scan', pattern: likePattern(needle) };
  const kind = engine.kind === 'sqlite' ? 'index' : 'trigram';
  const phrase = kind === 'index' ? ftsPhrase(needle) : likePattern(needle);
  const { generation, ids } = await matchesOf(engine, needle, phrase);
  return { kind, generation, ids, phrase };
}

/** The values `searchCondition` reads, under its slot names. */
export function searchValues(term: SearchTerm): Record<string, unknown> {
  switch (term.kind) {
    case 'none':
      return {};
    case 'scan':
      return { searchPattern: term.pattern };
    case 'index':
    case 'trigram':
      return { searchGeneration: term.generation, searchIds: term.ids, searchPhrase: term.phrase };
  }
}

/**
 * On PostgreSQL, the leads a trigram search finds once the remembered ids are of another
 * generation than the index, asked of the index itself; none while they are of the same.
 */
export function searchFallbackCondition(slot: SlotFor): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.raw(GENERATION_SQL)}) <> ${slot<number>('searchGeneration')}
    AND leads.search_text LIKE ${slot<string>('searchPhrase')} ESCAPE '\\'`;
}

/** The search as a condition on leads, its values in slots (`searchValues`). */
export function searchCondition(
  kind: Exclude<SearchTerm['kind'], 'none'>,
  slot: SlotFor,
): Expression<SqlBool> {
  if (kind === 'scan') {
    return matchesPattern(sql.ref('leads.search_text'), slot<string>('searchPattern'));
  }
  if (kind === 'trigram') {
    // With the rows of `searchFallbackCondition` added (UNION ALL): each holds only at the
    // generation it names, checked once per statement, so one of the two is ever read.
    return sql<SqlBool>`leads.id = ANY(${slot<string>('searchIds')}::integer[])
      AND (${sql.raw(GENERATION_SQL)}) = ${slot<number>('searchGeneration')}`;
  }
  // The remembered ids serve only while the index is still at their generation, which the query
  // checks in its own snapshot; should a change have come in since, it asks the index itself.
  return sql<SqlBool>`leads.id IN (SELECT value FROM json_each(CASE
    WHEN (${sql.raw(GENERATION_SQL)}) = ${slot<number>('searchGeneration')} THEN ${slot<string>('searchIds')}
    ELSE (SELECT json_group_array(rowid) FROM leads_search WHERE leads_search MATCH ${slot<string>('searchPhrase')})
  END))`;
}
