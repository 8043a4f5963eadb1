// What a search page found (its leads' ids in order and the total), remembered per process for
// as long as nothing it depends on has changed. The page reads each of its ~1,500 matches for
// the tab, the visibility and the filters, and another process's commit empties the page cache
// those reads would have found warm; most commits (activities, edits of other fields) change
// nothing a search page tests. Two numbers kept by triggers say when something has: row 1 of
// `lead_search_generation` (a lead added, removed, or its searchable text rewritten) and row 2
// (a lead's company, status, owner, service, source or creation time changed). Only pages that
// read nothing but those columns are remembered; the records shown are always read afresh.
import type { SqliteDatabase } from '../db/handles';
import { preparedStatement } from '../db/statement_cache';

/** Search pages each process keeps at most; the least recently used go first. */
export const SEARCH_PAGES_KEPT = 500;

export interface SearchPage {
  ids: number[];
  total: number;
}

export interface SearchGenerations {
  search: number;
  facts: number;
}

interface KeptPage extends SearchPage, SearchGenerations {}

// One statement, so both numbers are of the same snapshot.
const GENERATIONS_SQL = `SELECT
  (SELECT n FROM lead_search_generation WHERE id = 1) AS search,
  (SELECT n FROM lead_search_generation WHERE id = 2) AS facts`;

const keptByConnection = new WeakMap<SqliteDatabase, Map<string, KeptPage>>();

/** Where the two numbers stand now. */
export function readSearchGenerations(sqlite: SqliteDatabase): SearchGenerations {
  const row = preparedStatement(sqlite, GENERATIONS_SQL).get() as {
    search: number | null;
    facts: number | null;
  };
  // A database without the second row (not migrated that far) never matches a kept page.
  return { search: row.search ?? -1, facts: row.facts ?? -1 };
}

/**
 * The page kept under `key` if it was found at `now`, else undefined. `now` must be read before
 * the page is worked out afresh: a page found later and kept under older numbers is only ever
 * taken while those numbers still hold, when nothing can have changed in between.
 */
export function keptSearchPage(
  sqlite: SqliteDatabase,
  key: string,
  now: SearchGenerations,
): SearchPage | undefined {
  const kept = keptByConnection.get(sqlite);
  const page = kept?.get(key);
  if (kept === undefined || page === undefined) return undefined;
  if (page.search !== now.search || page.facts !== now.facts) {
    kept.delete(key);
    return undefined;
  }
  // Map order is use order: the first entry is the one to let go first.
  kept.delete(key);
  kept.set(key, page);
  return page;
}

/** Keeps `page`, found after `at` was read, under `key`. */
export function keepSearchPage(
  sqlite: SqliteDatabase,
  key: string,
  at: SearchGenerations,
  page: SearchPage,
): void {
  if (at.search < 0 || at.facts < 0) return;
  let kept = keptByConnection.get(sqlite);
  if (kept === undefined) {
    kept = new Map();
    keptByConnection.set(sqlite, kept);
  }
  kept.delete(key);
  kept.set(key, { ...at, ids: page.ids, total: page.total });
  for (const oldest of kept.keys()) {
    if (kept.size <= SEARCH_PAGES_KEPT) break;
    kept.delete(oldest);
  }
}
