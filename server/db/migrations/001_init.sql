-- Every timestamp column holds ISO-8601 UTC text ("2025-03-07T10:30:00.000Z") unless noted;
-- due dates of activities and to-dos hold the phone's wall-clock text ("2025-03-07 10:30:00").

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE subteams (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (company_id, name)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  subteam_id INTEGER REFERENCES subteams (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  -- JSON array of module names; NULL means every module.
  allowed_modules TEXT,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deactivated')),
  -- JSON object of permission overrides; missing keys take the role's defaults.
  permissions TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_company ON users (company_id, name);
CREATE INDEX users_subteam ON users (subteam_id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- sha-256 of the bearer token, hex; the token itself is never stored.
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- value of one deal of this service, in whole rupees
  price INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT,
  first_name TEXT,
  last_name TEXT,
  phone TEXT,
  mobile TEXT,
  whatsapp TEXT,
  email TEXT,
  secondary_email TEXT,
  company TEXT,
  title TEXT,
  industry TEXT,
  number_of_employees INTEGER,
  annual_revenue REAL,
  skype_id TEXT,
  twitter TEXT,
  street TEXT,
  city TEXT,
  state TEXT,
  country TEXT,
  zip_code TEXT,
  description TEXT,
  status TEXT,
  source TEXT,
  service_type TEXT,
  rating TEXT,
  assigned_to INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- when the lead last became won ("Converted") or "Lost"; NULL while it is open
  closed_at TEXT,
  -- lower-cased name, e-mail, company and phone numbers (also as bare digits) for search
  search_text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX leads_newest ON leads (company_id, created_at DESC, id DESC);
CREATE INDEX leads_status ON leads (company_id, status, created_at DESC, id DESC);
CREATE INDEX leads_source ON leads (company_id, source, created_at DESC);
CREATE INDEX leads_service ON leads (company_id, service_type, created_at DESC);
CREATE INDEX leads_assigned ON leads (company_id, assigned_to, created_at DESC);
CREATE INDEX leads_closed ON leads (company_id, closed_at);
CREATE INDEX leads_no_description ON leads (company_id, created_at DESC) WHERE description IS NULL;

-- Substring search in one index lookup: the trigram tokenizer matches any run of three or more
-- characters, case-insensitively, without a full scan.
CREATE VIRTUAL TABLE leads_search USING fts5 (
  search_text,
  content = 'leads',
  content_rowid = 'id',
  tokenize = 'trigram'
);
CREATE TRIGGER leads_search_insert AFTER INSERT ON leads BEGIN
  INSERT INTO leads_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER leads_search_delete AFTER DELETE ON leads BEGIN
  INSERT INTO leads_search (leads_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER leads_search_update AFTER UPDATE OF search_text ON leads BEGIN
  INSERT INTO leads_search (leads_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO leads_search (rowid, search_text) VALUES (new.id, new.search_text);
END;

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'Task',
  subject TEXT NOT NULL DEFAULT '',
  description TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  -- wall-clock text "yyyy-MM-dd HH:mm:ss"
  due_date TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX activities_lead ON activities (lead_id, status, due_date);
CREATE INDEX activities_company_due ON activities (company_id, status, due_date);

CREATE TABLE todos (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed')),
  -- wall-clock text "yyyy-MM-dd HH:mm:ss", or NULL
  due_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX todos_user ON todos (user_id, status, due_date);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('message', 'file', 'page')),
  title TEXT NOT NULL,
  body TEXT,
  subject TEXT,
  visibility TEXT NOT NULL DEFAULT 'self' CHECK (visibility IN ('self', 'team')),
  sent_count INTEGER NOT NULL DEFAULT 0,
  last_sent_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX contents_company_type ON contents (company_id, type, created_at DESC);

-- Messages the server would have delivered; nothing leaves this machine.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  content_id INTEGER REFERENCES contents (id) ON DELETE SET NULL,
  lead_id INTEGER REFERENCES leads (id) ON DELETE SET NULL,
  sent_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  channel TEXT NOT NULL,
  whatsapp_type TEXT,
  recipient TEXT NOT NULL,
  subject TEXT,
  body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_company ON outbox (company_id, created_at DESC);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- The published app build; GET /version offers an update only above the installed build.
INSERT INTO settings (key, value) VALUES
  ('app_build_number', '65'),
  ('app_download_url', ''),
  ('app_force_update', 'false'),
  ('app_update_message', 'A new version of the app is available.');
