// The two handles on a database that every layer passes around: the better-sqlite3 connection
// and the typed query builder over it. Types only, so any module of db/ may name them.
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { DatabaseSchema } from './schema';

export type SqliteDatabase = Database.Database;
export type Db = Kysely<DatabaseSchema>;
