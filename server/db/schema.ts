// Row types of every table, as Kysely sees them. `Generated` marks columns the database fills.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

/**
 * A `Generated` column may be left out of an insert, yet a selected row carries it as a plain
 * value: `id` reads back as `number`. The other columns here must be given.
 */
export interface SubteamsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
}

export type UserStatus = 'active' | 'deactivated';

export interface UsersTable {
  id: Generated<number>;
  company_id: number;
  subteam_id: number | null;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  /** JSON array of module names; null means every module. */
  allowed_modules: string | null;
  /**
   * Optional on insert, like `permissions` below, because the column is `Generated`; a value given
   * must still be one of the two `UserStatus` words.
   */
  status: Generated<UserStatus>;
  /** JSON object of permission overrides (see permissions.ts). */
  permissions: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  last_used_at: string;
}

export interface ServicesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  price: Generated<number>;
}

/**
 * Kysely makes nullable columns optional on insert as well as `Generated` ones, so a new lead must
 * give just `company_id`, `created_at` and `updated_at`. A nullable column left out of the insert
 * takes its database default.
 */
export interface LeadsTable {
  id: Generated<number>;
  company_id: number;
  name: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  mobile: string | null;
  whatsapp: string | null;
  email: string | null;
  secondary_email: string | null;
  company: string | null;
  title: string | null;
  industry: string | null;
  number_of_employees: number | null;
  annual_revenue: number | null;
  skype_id: string | null;
  twitter: string | null;
  street: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  zip_code: string | null;
  description: string | null;
  status: string | null;
  source: string | null;
  service_type: string | null;
  rating: string | null;
  assigned_to: number | null;
  created_by: number | null;
  closed_at: string | null;
  /**
   * The text the full-text search runs on, held apart from the fields people see. It is not
   * nullable, so a selected lead has a string here.
   */
  search_text: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ActivitiesTable {
  id: Generated<number>;
  company_id: number;
  lead_id: number;
  type: Generated<string>;
  subject: Generated<string>;
  description: string | null;
  status: Generated<string>;
  /** Wall-clock text "yyyy-MM-dd HH:mm:ss". */
  due_date: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export type TodoStatus = 'pending' | 'completed';

export interface TodosTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  title: string;
  status: Generated<TodoStatus>;
  /** Wall-clock text "yyyy-MM-dd HH:mm:ss", or null. */
  due_date: string | null;
  created_at: string;
  updated_at: string;
}

export type ContentType = 'message' | 'file' | 'page';
export type ContentVisibility = 'self' | 'team';

export interface ContentsTable {
  id: Generated<number>;
  company_id: number;
  created_by: number | null;
  type: ContentType;
  title: string;
  body: string | null;
  subject: string | null;
  visibility: Generated<ContentVisibility>;
  sent_count: Generated<number>;
  last_sent_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  company_id: number;
  content_id: number | null;
  lead_id: number | null;
  sent_by: number | null;
  channel: string;
  whatsapp_type: string | null;
  recipient: string;
  subject: string | null;
  body: string;
  status: Generated<string>;
  created_at: string;
}

/**
 * Neither column is `Generated` or nullable, so an insert must give both.
 */
export interface SettingsTable {
  key: string;
  value: string;
}

/** The full-text index over `leads.search_text`; queried through raw `sql` with bound values. */
export interface LeadsSearchTable {
  /**
   * The SQLite side has this as an FTS5 table, while PostgreSQL has an index of the same name and
   * no such table, so a query that selects from it fits SQLite alone.
   */
  rowid: number;
  search_text: string;
}

/**
 * The keys are the table names queries may use, and the types exist at compile time only: nothing
 * here checks a real database. A migration that adds, renames or drops a column needs the same
 * change in the table's interface. `schema_migrations` is not listed, and the PostgreSQL migrator
 * reaches it through raw SQL.
 */
export interface DatabaseSchema {
  companies: CompaniesTable;
  subteams: SubteamsTable;
  users: UsersTable;
  tokens: TokensTable;
  services: ServicesTable;
  leads: LeadsTable;
  leads_search: LeadsSearchTable;
  activities: ActivitiesTable;
  todos: TodosTable;
  contents: ContentsTable;
  outbox: OutboxTable;
  settings: SettingsTable;
  sign_in_attempts: SignInAttemptsTable;
  sign_in_attempts_total: SignInAttemptsTotalTable;
  idempotency_keys: IdempotencyKeysTable;
}

export interface SignInAttemptsTable {
  key: string;
  count: number;
  window_ends_at: string;
  keep_rank: number;
}

export interface SignInAttemptsTotalTable {
  id: number;
  n: number;
}

/**
 * One row per `user_id` and `key`: PostgreSQL's store statement names that pair as its conflict
 * target and overwrites the older row.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  route: string;
  body_hash: string;
  status_code: number | null;
  /**
   * Lookups skip rows where this is null, which is why `StoredKey` can type the answer as a plain
   * string.
   */
  answer: string | null;
  created_at: string;
  /**
   * Compared as text, so each writer must use one timestamp format whose text order is time order.
   * A row whose value equals the current stamp has already expired: the lookup asks for `>` and
   * the removal takes `<=`.
   */
  expires_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type LeadRow = Selectable<LeadsTable>;
/**
 * The shape for inserts, with `Generated` and nullable columns optional; `LeadUpdate` makes every
 * column optional, for partial changes.
 */
export type NewLead = Insertable<LeadsTable>;
export type LeadUpdate = Updateable<LeadsTable>;
export type ActivityRow = Selectable<ActivitiesTable>;
export type TodoRow = Selectable<TodosTable>;
export type ContentRow = Selectable<ContentsTable>;
