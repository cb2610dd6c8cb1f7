/*
 * Keeps the back end's data in one SQLite file and controls how that file is created, upgraded,
 * opened, replaced and locked. openDb first inspects an existing file, then sets the connection
 * modes and lets migrate run the MIGRATIONS entries that the file's user_version has not reached.
 * replaceDb runs the same migrations on a second file, has a callback fill it and renames it over
 * the first. Counts and name-search tables are kept in step with clues and merchants by SQL
 * triggers, not by TypeScript calls. Neither openDb nor replaceDb takes the folder lock, so a
 * caller that needs it calls lockDataFolder itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Entry 0 of MIGRATIONS, the layout of user_version 1. A database already at version 1 or higher
 * skips this text, so an edit here reaches new files only; a change of layout for existing data
 * belongs in a new entry at the end of the list. The links clues.merchant_id and merchants.clue_id
 * carry no REFERENCES clause, so SQLite does not enforce them, unlike the columns that do. Columns
 * with the default '[]' or '{}' hold JSON as text, and those ending in _cents hold whole numbers.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE agents (
  id INTEGER PRIMARY KEY,                -- agentEmployeeId
  agent_id INTEGER NOT NULL,             -- the agency
  agent_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  duty TEXT,
  avatar TEXT,
  email TEXT,
  birthday TEXT,
  qr_code_scale TEXT,
  quick_pay_scale TEXT,
  commission_days INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL REFERENCES agents(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE merchant_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE clues (
  id INTEGER PRIMARY KEY,
  pool INTEGER NOT NULL,                 -- 1 public, 2 private
  merchant_name TEXT NOT NULL,
  manager TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  merchant_type INTEGER,
  province_name TEXT NOT NULL DEFAULT '', province_id TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '', city_id TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '', area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  creator_name TEXT NOT NULL,
  creator_id INTEGER,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tracer_id INTEGER REFERENCES agents(id),
  term_end INTEGER,                      -- ms; private clues only
  private_since INTEGER,                 -- ms; when the current tracer took it
  merchant_id INTEGER                    -- set once a merchant was opened from it
);
CREATE INDEX clues_pool ON clues(pool, tracer_id);

CREATE TABLE clue_logs (
  id INTEGER PRIMARY KEY,
  clue_id INTEGER NOT NULL REFERENCES clues(id),
  operator TEXT NOT NULL,
  avatar TEXT,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX clue_logs_clue ON clue_logs(clue_id);

CREATE TABLE printer_schemes (
  status INTEGER PRIMARY KEY,
  scheme TEXT NOT NULL,
  description TEXT NOT NULL,
  printer_count INTEGER NOT NULL
);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL REFERENCES agents(id),
  clue_id INTEGER,
  name TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  merchant_type INTEGER,
  manager TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '', province_id TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '', city_id TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '', area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  business_status INTEGER NOT NULL DEFAULT 1,
  order_type INTEGER NOT NULL,           -- 1 single, 2 multi
  delivery_type INTEGER NOT NULL,        -- 1 pay first, 2 pay after
  customer_pay_status INTEGER NOT NULL DEFAULT 1,  -- 1 not opened, 2 opened, 3 being opened
  service_limit INTEGER NOT NULL,
  merchant_rate TEXT NOT NULL,
  dishes_num INTEGER NOT NULL DEFAULT 0,
  desk_num INTEGER NOT NULL DEFAULT 0,
  printer_num INTEGER NOT NULL DEFAULT 0,
  quick_pay_desk_num INTEGER NOT NULL DEFAULT 0,
  total_order_num INTEGER NOT NULL DEFAULT 0,
  today_order_num INTEGER NOT NULL DEFAULT 0,
  today_order_cents INTEGER NOT NULL DEFAULT 0,
  desk_zones TEXT NOT NULL DEFAULT '[]',
  printer_plan TEXT,
  create_date TEXT NOT NULL,             -- YYYY-MM-DD
  create_time TEXT NOT NULL
);
CREATE INDEX merchants_agent ON merchants(agent_employee_id);

CREATE TABLE merchant_figures (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  period INTEGER NOT NULL,               -- 1 all time, 2 this week, 3 this month
  online_pay_num INTEGER NOT NULL,
  online_pay_cents INTEGER NOT NULL,
  quick_pay_num INTEGER NOT NULL,
  quick_pay_cents INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, period)
);

CREATE TABLE dishes_orders (
  id INTEGER PRIMARY KEY,                -- agentWorkOrderId
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  agent_employee_id INTEGER NOT NULL,
  status INTEGER NOT NULL,               -- 1 incomplete, 2 review, 4 approved, 5 rejected
  pictures TEXT NOT NULL DEFAULT '[]',
  remarks TEXT NOT NULL DEFAULT '[]',
  abandoned INTEGER NOT NULL DEFAULT 0,
  update_time TEXT NOT NULL
);

CREATE TABLE auth_applies (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
  agent_employee_id INTEGER NOT NULL,
  status INTEGER,                        -- null while being filed; 1 review, 2 approved, 3 rejected
  step1 TEXT NOT NULL DEFAULT '{}',
  step2 TEXT NOT NULL DEFAULT '{}',
  step3 TEXT NOT NULL DEFAULT '{}',
  error_params TEXT NOT NULL DEFAULT '[]',
  bd_commit INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL,
  message_type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  can_get_detail INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_agent ON messages(agent_employee_id, create_time);

CREATE TABLE commission_items (
  id INTEGER PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL,
  day TEXT NOT NULL,                     -- YYYY-MM-DD
  merchant_id INTEGER,
  merchant_name TEXT NOT NULL,
  img TEXT,
  commission_cents INTEGER NOT NULL,
  online_pay_cents INTEGER NOT NULL,
  quick_pay_cents INTEGER
);
CREATE INDEX commission_day ON commission_items(agent_employee_id, day);

CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  settle_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  agent_employee_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`;

/**
 * Forward migrations; entry i brings a database from `user_version` i to i + 1. Data folders
 * written before `user_version` was used carry version 3 of the old `meta.schema_version` key,
 * which matches version 1 here.
 */
const MIGRATIONS: string[] = [
  SCHEMA,
  `
  -- Expired private clues are found through this index, so releasing them costs nothing per request.
  CREATE INDEX clues_expiry ON clues(term_end) WHERE pool = 2 AND merchant_id IS NULL;
  CREATE INDEX clues_private_list ON clues(tracer_id, term_end, id) WHERE pool = 2 AND merchant_id IS NULL;
  CREATE INDEX clues_public_list ON clues(created_at, id) WHERE pool = 1 AND merchant_id IS NULL;
  CREATE INDEX clues_tracer ON clues(tracer_id, pool, private_since);
  -- Replaced by the partial list indexes above, which the planner would otherwise pass over for it.
  DROP INDEX clues_pool;
  CREATE INDEX merchant_types_order ON merchant_types(sort, id);
  DROP INDEX clue_logs_clue;
  CREATE INDEX clue_logs_clue ON clue_logs(clue_id, create_time, id);
  CREATE INDEX merchants_order_default ON merchants(agent_employee_id, business_status, today_order_num, total_order_num, id);
  CREATE INDEX merchants_order_total ON merchants(agent_employee_id, total_order_num, id);
  CREATE INDEX merchants_order_today ON merchants(agent_employee_id, today_order_num, id);
  CREATE INDEX merchants_order_cents ON merchants(agent_employee_id, today_order_cents, id);
  CREATE INDEX merchants_order_opened ON merchants(agent_employee_id, create_date, id DESC);
  CREATE INDEX tokens_agent ON tokens(agent_employee_id);
  CREATE INDEX tokens_age ON tokens(created_at);
  CREATE INDEX dishes_orders_list ON dishes_orders(agent_employee_id, abandoned, update_time, id);
  CREATE INDEX dishes_orders_status ON dishes_orders(agent_employee_id, abandoned, status, update_time, id);
  CREATE INDEX auth_applies_list ON auth_applies(agent_employee_id, update_time, merchant_id);
  CREATE INDEX auth_applies_status ON auth_applies(agent_employee_id, status, update_time, merchant_id);
  CREATE INDEX messages_type ON messages(agent_employee_id, message_type, create_time);
  CREATE INDEX messages_unread ON messages(agent_employee_id, is_read, create_time);
  CREATE INDEX messages_unread_type ON messages(agent_employee_id, is_read, message_type, create_time);
  CREATE INDEX commission_day_amount ON commission_items(agent_employee_id, day, commission_cents);
  CREATE INDEX settlements_agent ON settlements(agent_employee_id, create_time, id);
  CREATE INDEX agents_agency ON agents(agent_id, id);

  -- Row counts of the unfiltered lists, kept by triggers so that a page's total does not count the pool.
  CREATE TABLE clue_counts (pool INTEGER NOT NULL, owner INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (pool, owner));
  CREATE TABLE merchant_counts (agent_employee_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO clue_counts (pool, owner, n)
    SELECT pool, CASE WHEN pool = 2 THEN IFNULL(tracer_id, 0) ELSE 0 END AS owner, COUNT(*) FROM clues
    WHERE merchant_id IS NULL GROUP BY pool, owner;
  INSERT INTO merchant_counts (agent_employee_id, n) SELECT agent_employee_id, COUNT(*) FROM merchants GROUP BY agent_employee_id;
  CREATE TRIGGER clue_counts_insert AFTER INSERT ON clues WHEN NEW.merchant_id IS NULL BEGIN
    INSERT INTO clue_counts (pool, owner, n) VALUES (NEW.pool, CASE WHEN NEW.pool = 2 THEN IFNULL(NEW.tracer_id, 0) ELSE 0 END, 1)
      ON CONFLICT (pool, owner) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER clue_counts_delete AFTER DELETE ON clues WHEN OLD.merchant_id IS NULL BEGIN
    UPDATE clue_counts SET n = n - 1
      WHERE pool = OLD.pool AND owner = CASE WHEN OLD.pool = 2 THEN IFNULL(OLD.tracer_id, 0) ELSE 0 END;
  END;
  CREATE TRIGGER clue_counts_update_old AFTER UPDATE OF pool, tracer_id, merchant_id ON clues WHEN OLD.merchant_id IS NULL BEGIN
    UPDATE clue_counts SET n = n - 1
      WHERE pool = OLD.pool AND owner = CASE WHEN OLD.pool = 2 THEN IFNULL(OLD.tracer_id, 0) ELSE 0 END;
  END;
  CREATE TRIGGER clue_counts_update_new AFTER UPDATE OF pool, tracer_id, merchant_id ON clues WHEN NEW.merchant_id IS NULL BEGIN
    INSERT INTO clue_counts (pool, owner, n) VALUES (NEW.pool, CASE WHEN NEW.pool = 2 THEN IFNULL(NEW.tracer_id, 0) ELSE 0 END, 1)
      ON CONFLICT (pool, owner) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER merchant_counts_insert AFTER INSERT ON merchants BEGIN
    INSERT INTO merchant_counts (agent_employee_id, n) VALUES (NEW.agent_employee_id, 1)
      ON CONFLICT (agent_employee_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER merchant_counts_delete AFTER DELETE ON merchants BEGIN
    UPDATE merchant_counts SET n = n - 1 WHERE agent_employee_id = OLD.agent_employee_id;
  END;
  CREATE TRIGGER merchant_counts_move AFTER UPDATE OF agent_employee_id ON merchants BEGIN
    UPDATE merchant_counts SET n = n - 1 WHERE agent_employee_id = OLD.agent_employee_id;
    INSERT INTO merchant_counts (agent_employee_id, n) VALUES (NEW.agent_employee_id, 1)
      ON CONFLICT (agent_employee_id) DO UPDATE SET n = n + 1;
  END;
  `,
  `
  -- Name search. Substrings of three characters or more are found through a trigram index (whose
  -- case folding only widens the candidates; the exact test runs on them); shorter ones through the
  -- name's two-character pieces, the last one padded with char(1) so that every character starts one.
  CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
  INSERT INTO name_positions (n)
    WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 1000) SELECT n FROM p;
  CREATE VIRTUAL TABLE clue_names USING fts5(name, tokenize = 'trigram', content = '', contentless_delete = 1);
  CREATE VIRTUAL TABLE merchant_names USING fts5(name, tokenize = 'trigram', content = '', contentless_delete = 1);
  CREATE TABLE clue_pairs (pair TEXT NOT NULL, clue_id INTEGER NOT NULL, PRIMARY KEY (pair, clue_id)) WITHOUT ROWID;
  CREATE TABLE merchant_pairs (pair TEXT NOT NULL, merchant_id INTEGER NOT NULL, PRIMARY KEY (pair, merchant_id)) WITHOUT ROWID;
  INSERT INTO clue_names (rowid, name) SELECT id, merchant_name FROM clues;
  INSERT INTO merchant_names (rowid, name) SELECT id, name FROM merchants;
  INSERT OR IGNORE INTO clue_pairs (pair, clue_id)
    SELECT substr(lower(c.merchant_name) || char(1), p.n, 2), c.id FROM clues c JOIN name_positions p ON p.n <= length(c.merchant_name);
  INSERT OR IGNORE INTO merchant_pairs (pair, merchant_id)
    SELECT substr(lower(m.name) || char(1), p.n, 2), m.id FROM merchants m JOIN name_positions p ON p.n <= length(m.name);
  CREATE TRIGGER clue_names_insert AFTER INSERT ON clues BEGIN
    INSERT INTO clue_names (rowid, name) VALUES (NEW.id, NEW.merchant_name);
    INSERT OR IGNORE INTO clue_pairs (pair, clue_id)
      SELECT substr(lower(NEW.merchant_name) || char(1), n, 2), NEW.id FROM name_positions WHERE n <= length(NEW.merchant_name);
  END;
  CREATE TRIGGER clue_names_delete AFTER DELETE ON clues BEGIN
    DELETE FROM clue_names WHERE rowid = OLD.id;
    DELETE FROM clue_pairs WHERE clue_id = OLD.id AND pair IN
      (SELECT substr(lower(OLD.merchant_name) || char(1), n, 2) FROM name_positions WHERE n <= length(OLD.merchant_name));
  END;
  CREATE TRIGGER clue_names_update AFTER UPDATE OF id, merchant_name ON clues BEGIN
    DELETE FROM clue_names WHERE rowid = OLD.id;
    DELETE FROM clue_pairs WHERE clue_id = OLD.id AND pair IN
      (SELECT substr(lower(OLD.merchant_name) || char(1), n, 2) FROM name_positions WHERE n <= length(OLD.merchant_name));
    INSERT INTO clue_names (rowid, name) VALUES (NEW.id, NEW.merchant_name);
    INSERT OR IGNORE INTO clue_pairs (pair, clue_id)
      SELECT substr(lower(NEW.merchant_name) || char(1), n, 2), NEW.id FROM name_positions WHERE n <= length(NEW.merchant_name);
  END;
  CREATE TRIGGER merchant_names_insert AFTER INSERT ON merchants BEGIN
    INSERT INTO merchant_names (rowid, name) VALUES (NEW.id, NEW.name);
    INSERT OR IGNORE INTO merchant_pairs (pair, merchant_id)
      SELECT substr(lower(NEW.name) || char(1), n, 2), NEW.id FROM name_positions WHERE n <= length(NEW.name);
  END;
  CREATE TRIGGER merchant_names_delete AFTER DELETE ON merchants BEGIN
    DELETE FROM merchant_names WHERE rowid = OLD.id;
    DELETE FROM merchant_pairs WHERE merchant_id = OLD.id AND pair IN
      (SELECT substr(lower(OLD.name) || char(1), n, 2) FROM name_positions WHERE n <= length(OLD.name));
  END;
  CREATE TRIGGER merchant_names_update AFTER UPDATE OF id, name ON merchants BEGIN
    DELETE FROM merchant_names WHERE rowid = OLD.id;
    DELETE FROM merchant_pairs WHERE merchant_id = OLD.id AND pair IN
      (SELECT substr(lower(OLD.name) || char(1), n, 2) FROM name_positions WHERE n <= length(OLD.name));
    INSERT INTO merchant_names (rowid, name) VALUES (NEW.id, NEW.name);
    INSERT OR IGNORE INTO merchant_pairs (pair, merchant_id)
      SELECT substr(lower(NEW.name) || char(1), n, 2), NEW.id FROM name_positions WHERE n <= length(NEW.name);
  END;

  -- The business model filter, as the list writes it.
  CREATE INDEX merchants_model ON merchants(agent_employee_id, (CASE WHEN order_type = 1 THEN 1 WHEN delivery_type = 2 THEN 2 ELSE 3 END));

  -- Counts behind the dashboard and the merchant filters by opening day and model, kept by triggers.
  -- Merchants by agent, opening day and business model.
  CREATE TABLE merchant_tallies (
    agent_employee_id INTEGER NOT NULL, create_date TEXT NOT NULL, model INTEGER NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (agent_employee_id, create_date, model)) WITHOUT ROWID;
  INSERT INTO merchant_tallies (agent_employee_id, create_date, model, n)
    SELECT agent_employee_id, create_date, CASE WHEN order_type = 1 THEN 1 WHEN delivery_type = 2 THEN 2 ELSE 3 END AS model, COUNT(*)
    FROM merchants GROUP BY agent_employee_id, create_date, model;
  CREATE TRIGGER merchant_tallies_insert AFTER INSERT ON merchants BEGIN
    INSERT INTO merchant_tallies (agent_employee_id, create_date, model, n)
      VALUES (NEW.agent_employee_id, NEW.create_date, CASE WHEN NEW.order_type = 1 THEN 1 WHEN NEW.delivery_type = 2 THEN 2 ELSE 3 END, 1)
      ON CONFLICT (agent_employee_id, create_date, model) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER merchant_tallies_delete AFTER DELETE ON merchants BEGIN
    UPDATE merchant_tallies SET n = n - 1 WHERE agent_employee_id = OLD.agent_employee_id AND create_date = OLD.create_date
      AND model = CASE WHEN OLD.order_type = 1 THEN 1 WHEN OLD.delivery_type = 2 THEN 2 ELSE 3 END;
  END;
  CREATE TRIGGER merchant_tallies_update AFTER UPDATE OF agent_employee_id, create_date, order_type, delivery_type ON merchants BEGIN
    UPDATE merchant_tallies SET n = n - 1 WHERE agent_employee_id = OLD.agent_employee_id AND create_date = OLD.create_date
      AND model = CASE WHEN OLD.order_type = 1 THEN 1 WHEN OLD.delivery_type = 2 THEN 2 ELSE 3 END;
    INSERT INTO merchant_tallies (agent_employee_id, create_date, model, n)
      VALUES (NEW.agent_employee_id, NEW.create_date, CASE WHEN NEW.order_type = 1 THEN 1 WHEN NEW.delivery_type = 2 THEN 2 ELSE 3 END, 1)
      ON CONFLICT (agent_employee_id, create_date, model) DO UPDATE SET n = n + 1;
  END;
  -- Private clues by tracer and quarter hour taken (opened ones included), for the conversion figures.
  CREATE TABLE clue_take_tallies (
    tracer_id INTEGER NOT NULL, quarter INTEGER NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (tracer_id, quarter)) WITHOUT ROWID;
  INSERT INTO clue_take_tallies (tracer_id, quarter, n)
    SELECT tracer_id, IFNULL(private_since / 900000, -1) AS quarter, COUNT(*) FROM clues
    WHERE pool = 2 AND tracer_id IS NOT NULL GROUP BY tracer_id, quarter;
  CREATE TABLE clue_tracker_counts (tracer_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO clue_tracker_counts (tracer_id, n)
    SELECT tracer_id, COUNT(*) FROM clues WHERE pool = 2 AND tracer_id IS NOT NULL GROUP BY tracer_id;
  CREATE TRIGGER clue_take_tallies_insert AFTER INSERT ON clues WHEN NEW.pool = 2 AND NEW.tracer_id IS NOT NULL BEGIN
    INSERT INTO clue_tracker_counts (tracer_id, n) VALUES (NEW.tracer_id, 1)
      ON CONFLICT (tracer_id) DO UPDATE SET n = n + 1;
    INSERT INTO clue_take_tallies (tracer_id, quarter, n) VALUES (NEW.tracer_id, IFNULL(NEW.private_since / 900000, -1), 1)
      ON CONFLICT (tracer_id, quarter) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER clue_take_tallies_delete AFTER DELETE ON clues WHEN OLD.pool = 2 AND OLD.tracer_id IS NOT NULL BEGIN
    UPDATE clue_tracker_counts SET n = n - 1 WHERE tracer_id = OLD.tracer_id;
    UPDATE clue_take_tallies SET n = n - 1 WHERE tracer_id = OLD.tracer_id AND quarter = IFNULL(OLD.private_since / 900000, -1);
  END;
  CREATE TRIGGER clue_take_tallies_update_old AFTER UPDATE OF pool, tracer_id, private_since ON clues
    WHEN OLD.pool = 2 AND OLD.tracer_id IS NOT NULL BEGIN
    UPDATE clue_tracker_counts SET n = n - 1 WHERE tracer_id = OLD.tracer_id;
    UPDATE clue_take_tallies SET n = n - 1 WHERE tracer_id = OLD.tracer_id AND quarter = IFNULL(OLD.private_since / 900000, -1);
  END;
  CREATE TRIGGER clue_take_tallies_update_new AFTER UPDATE OF pool, tracer_id, private_since ON clues
    WHEN NEW.pool = 2 AND NEW.tracer_id IS NOT NULL BEGIN
    INSERT INTO clue_tracker_counts (tracer_id, n) VALUES (NEW.tracer_id, 1)
      ON CONFLICT (tracer_id) DO UPDATE SET n = n + 1;
    INSERT INTO clue_take_tallies (tracer_id, quarter, n) VALUES (NEW.tracer_id, IFNULL(NEW.private_since / 900000, -1), 1)
      ON CONFLICT (tracer_id, quarter) DO UPDATE SET n = n + 1;
  END;
  `,
];

/** The layout this code writes (`PRAGMA user_version`). */
export const SCHEMA_VERSION = MIGRATIONS.length;
/** The old `meta.schema_version` value that corresponds to `user_version` 1. */
const LEGACY_META_VERSION = '3';
/** A locked database file is waited for this long before the start gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/** Every table, in an order that can be emptied without breaking references. */
export const TABLES = [
  'feedback',
  'settlements',
  'commission_items',
  'messages',
  'auth_applies',
  'dishes_orders',
  'merchant_figures',
  'merchants',
  'printer_schemes',
  'clue_logs',
  'clues',
  'merchant_types',
  'tokens',
  'agents',
  'clue_counts',
  'merchant_counts',
  'merchant_tallies',
  'clue_take_tallies',
  'clue_tracker_counts',
  'clue_pairs',
  'merchant_pairs',
  'clue_names',
  'merchant_names',
  'meta',
] as const;

/** Why the database could not be used; the start stops with this one line. */
export class DataFolderError extends Error {}

/**
 * JavaScript can throw any value, so the message is used only when it is a string. Everything
 * else, null and undefined included, goes through String, which gives for example "null".
 */
const describe = (e: unknown): string =>
  typeof (e as { message?: unknown })?.message === 'string'
    ? (e as { message: string }).message
    : String(e);

/** The database file of a data folder. */
export const dbFile = (dataDir: string) => path.join(dataDir, 'backend.sqlite');

/** One line naming the file and the cause of a database failure at start-up. */
export function startFailure(file: string, e: unknown, busyTimeoutMs = BUSY_TIMEOUT_MS): Error {
  // An error that already carries its final wording passes through unchanged, so nested handlers
  // do not wrap the text twice.
  if (e instanceof DataFolderError) return e;
  // A thrown value without a code gives an empty string, which matches none of the prefixes below.
  const code = String((e as { code?: string }).code ?? '');
  // Runs of white space, line breaks included, become one space so that the result stays a single
  // line.
  const text = describe(e).replace(/\s+/g, ' ');
  // Prefixes are compared because SQLite has extended codes such as SQLITE_BUSY_SNAPSHOT beside
  // the plain SQLITE_BUSY. The test on the text also catches a lock failure that arrives without a
  // code.
  if (code.startsWith('SQLITE_BUSY') || /database is locked/i.test(text))
    return new DataFolderError(
      `${file} is locked by another process (waited ${busyTimeoutMs} ms; database is locked); stop it and start again`,
    );
  // A folder without write permission can surface under either code, depending on whether SQLite
  // could open the file at all, so both share one message.
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
    return new DataFolderError(`cannot write ${file} (read-only folder or file?): ${text}`);
  // SQLITE_NOTADB is reported when the file's header is not that of a database, SQLITE_CORRUPT
  // when the header is fine but the content is damaged. The user gets the same advice for both.
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
    return new DataFolderError(
      `cannot read ${file}: ${text}; it is left as it is (start with --reset to replace its data)`,
    );
  // Must stay after the specific cases: this prefix also matches busy, read-only and corrupt codes
  // and would hide their advice.
  if (code.startsWith('SQLITE_')) return new DataFolderError(`cannot use ${file}: ${text}`);
  // Failures that are not from SQLite keep their own class and stack, so they do not look like a
  // problem with the data folder. A thrown value that is no Error is wrapped, since callers throw
  // the result.
  return e instanceof Error ? e : new Error(text);
}

/**
 * Called before a database is opened, because better-sqlite3 refuses a path whose directory does
 * not exist.
 */
function makeFolder(dataDir: string): void {
  try {
    // With recursive set, missing parents are created and an existing folder is no error, so
    // repeated calls are harmless. A plain file at that path still fails.
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (e) {
    throw new DataFolderError(`cannot create the data folder ${dataDir}: ${describe(e)}`);
  }
}

/** Reads the database without writing anything: a file this code must not touch stops here. */
function checkBeforeWriting(db: DB, file: string): void {
  // SQLite reports 0 for a file that never set this value, so 0 means either a brand-new file or
  // one from before user_version was used. The table count below tells the two apart.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Equal versions pass, and so do lower ones, which migrate raises later. With SCHEMA_VERSION at
  // 3, a file at 4 stops here.
  if (version > SCHEMA_VERSION) {
    throw new DataFolderError(
      `${file} was written by a newer version of the back end (layout ${version}, this one knows up to ${SCHEMA_VERSION}); it is left untouched`,
    );
  }
  // Only version 0 needs this test; a higher number is itself the record of which entries have
  // run.
  if (version === 0) {
    const tables = (
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      }
    ).n;
    // No tables means a new file, which may be filled freely. With tables present, the old key
    // must hold exactly '3': a value of '2', a missing row or a missing meta table all stop the
    // start, because migrate would otherwise take the file for version 1 and apply the later
    // entries to tables they were not written for.
    if (tables > 0 && legacyMetaVersion(db) !== LEGACY_META_VERSION) {
      throw new DataFolderError(
        `${file} holds tables of an unknown layout; start with --reset to replace its data`,
      );
    }
  }
  // A damaged page anywhere stops the start here, rather than the first request that reads it.
  const problems = db.pragma('quick_check(1)', { simple: true }) as string;
  // quick_check(1) stops after the first problem and answers 'ok' when there is none. The two
  // replacements put the report on one line and then cut off SQLite's "*** in database main ***"
  // heading; white space is collapsed first so that the heading's pattern matches.
  if (problems !== 'ok')
    throw new DataFolderError(
      `cannot read ${file}: database disk image is malformed (${problems.replace(/\s+/g, ' ').replace(/^\*\*\* in database main \*\*\* /, '')}); it is left as it is (start with --reset to replace its data)`,
    );
}

/**
 * Looks up the version key that was used before user_version. Returns undefined both when the row
 * is absent and when the query fails, so the caller needs a single comparison.
 */
function legacyMetaVersion(db: DB): string | undefined {
  try {
    return (
      db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
        { value: string } | undefined
    )?.value;
  } catch {
    // Preparing the query throws when there is no meta table, which is a normal finding for a
    // foreign database and not an error to report from here.
    return undefined;
  }
}

/**
 * Opens (or creates) the database in the data folder and brings it to the current layout.
 * Nothing is ever deleted here, and nothing is written before the file was found to be of a
 * layout this code knows: a file that cannot be opened, read or migrated stops the start.
 * `seeded` tells whether the demo data was written completely.
 */
export function openDb(
  dataDir: string,
  busyTimeoutMs = BUSY_TIMEOUT_MS,
): { db: DB; seeded: boolean } {
  const file = dbFile(dataDir);
  makeFolder(dataDir);
  let db: DB;
  try {
    // The timeout is how long SQLite retries on a locked file before it reports busy. SQLite reads
    // the content lazily, so a file that is no database usually passes this line and fails in the
    // block below, where startFailure words the cause.
    db = new Database(file, { timeout: busyTimeoutMs });
  } catch (e) {
    throw new DataFolderError(`cannot open ${file}: ${describe(e)}`);
  }
  try {
    checkBeforeWriting(db, file);
    // WAL lets readers run beside the one writer; synchronous FULL syncs the log on every commit,
    // so an acknowledged write survives a power cut, not only a crash of the process.
    db.pragma('journal_mode = WAL');
    // This and the foreign key setting belong to the connection and are not stored in the file, so
    // they are set on each open. The WAL mode, by contrast, stays with the file.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    // The mark is read only after migrate, since a new file has no meta table before that and an
    // old one may get its mark during the migration.
    return { db, seeded: isSeeded(db) };
  } catch (e) {
    // The caller never receives this connection when the start fails, so it is closed here;
    // otherwise the file would stay open and possibly locked.
    db.close();
    throw startFailure(file, e, busyTimeoutMs);
  }
}

/**
 * Suffixes SQLite appends to a database's file name: the write-ahead log, that log's shared-memory
 * index and the rollback journal.
 */
const SIDE_FILES = ['-wal', '-shm', '-journal'];
/** Where a reset builds the new database before it takes the place of the old one. */
const nextFile = (dataDir: string) => `${dbFile(dataDir)}.next`;

/** A reset that was stopped part-way leaves its unfinished database behind; it is never used. */
export function removeUnfinishedReset(dataDir: string): void {
  // The empty suffix stands for the database file itself. With force set, files that are absent
  // are skipped, so this can be called when no reset was ever begun.
  for (const suffix of ['', ...SIDE_FILES]) fs.rmSync(nextFile(dataDir) + suffix, { force: true });
}

/**
 * Forces a file or a directory to disk. Opening for reading is enough, and it lets the same
 * function serve a directory, which cannot be opened for writing.
 */
function syncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    // The descriptor is released even when the sync throws; the error still reaches the caller.
    fs.closeSync(fd);
  }
}

/**
 * Replaces the database with one that `build` fills. The new one is written beside the old and
 * renamed over it in one step, so a stop at any moment leaves either the old data or the new
 * data whole: never a half-cleared folder that the next start would seed over.
 */
export async function replaceDb(
  dataDir: string,
  build: (db: DB) => Promise<void>,
  busyTimeoutMs = BUSY_TIMEOUT_MS,
): Promise<void> {
  const file = dbFile(dataDir);
  const next = nextFile(dataDir);
  makeFolder(dataDir);
  // Without this, leftovers of an earlier attempt would be opened as an existing database, and
  // build would add its rows to the old ones.
  removeUnfinishedReset(dataDir);
  let fresh: DB;
  try {
    // The old database is not touched until build has finished, so up to then a failure costs
    // nothing but the new file.
    fresh = new Database(next, { timeout: busyTimeoutMs });
  } catch (e) {
    throw new DataFolderError(`cannot write in the data folder ${dataDir}: ${describe(e)}`);
  }
  try {
    // A plain rollback journal: the finished file stands alone, with no log beside it to carry over.
    fresh.pragma('journal_mode = DELETE');
    fresh.pragma('synchronous = FULL');
    fresh.pragma('foreign_keys = ON');
    // Runs before build, which therefore receives empty tables in the current layout with the
    // triggers already in place. Rows it inserts are counted and indexed for search as they
    // arrive.
    migrate(fresh);
    // The seeded mark is not written by replaceDb. If build does not set it, the next openDb
    // reports seeded as false.
    await build(fresh);
  } catch (e) {
    // Closed before the removal, because some platforms refuse to delete a file that is still
    // open.
    fresh.close();
    removeUnfinishedReset(dataDir);
    // The message names the unfinished file, not the live database, since that is where the
    // failure happened.
    throw e instanceof DataFolderError ? e : startFailure(next, e, busyTimeoutMs);
  }
  // The connection must be gone before the file is synced and renamed, so that SQLite has finished
  // with it and its journal.
  fresh.close();
  try {
    // The content must reach the disk before the rename does. In the other order, a power cut
    // could leave the final name pointing at a file that is only partly written.
    syncPath(next);
    // The last step that can refuse the reset. If it throws, the rename does not run and the old
    // database stays under its name; the finished new file waits until removeUnfinishedReset
    // clears it.
    retireOld(file, busyTimeoutMs);
    // Both paths lie in the same folder, so this is a rename within one file system, which
    // replaces the target in a single step.
    fs.renameSync(next, file);
    // A rename changes the directory and not the file, so the directory is synced too; until then
    // a power cut could bring the old entry back.
    syncPath(dataDir);
  } catch (e) {
    throw startFailure(file, e, busyTimeoutMs);
  }
}

/**
 * Folds the old database's log into its file and closes it, so that no log of the old data is
 * left to be read into the new file after the rename. A file that is no database has nothing to keep.
 */
function retireOld(file: string, busyTimeoutMs: number): void {
  // Even without a main file, a stray log may lie in the folder. SQLite finds logs by name, so it
  // would be taken for the log of the new database once that has the name.
  if (!fs.existsSync(file)) {
    for (const suffix of SIDE_FILES) fs.rmSync(file + suffix, { force: true });
    return;
  }
  // Decides below whether a leftover log is worth stopping for: true means the old data could be
  // read, so its log may hold commits that matter.
  let readable = true;
  try {
    const old = new Database(file, { timeout: busyTimeoutMs });
    try {
      // Opening alone does not read the file. This query does, so a file that is no database fails
      // here and not at the checkpoint.
      old.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      if (old.pragma('journal_mode', { simple: true }) === 'wal')
        old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    // A busy file is in use by someone, so the reset must not go on and replace it. Other failures
    // mean that the content cannot be read, and the replacement may proceed.
    if (code.startsWith('SQLITE_BUSY')) throw e;
    readable = false;
  }
  for (const suffix of SIDE_FILES) {
    const side = file + suffix;
    // Closing the last connection normally removes the log files, so finding none is the usual
    // case.
    if (!fs.existsSync(side)) continue;
    // A -wal or -journal with bytes in it may still hold old data, so the reset stops: an empty
    // -wal is deleted, one of 4096 bytes throws. The -shm file is exempt because it is only an
    // index that SQLite can rebuild. For an unreadable database the logs are dropped whatever
    // their size.
    if (readable && suffix !== '-shm' && fs.statSync(side).size > 0)
      throw new DataFolderError(`${side} could not be folded into ${file}; the reset was not done`);
    fs.rmSync(side, { force: true });
  }
}

/** Held while a server uses the data folder; a second server on the same folder is refused. */
export interface FolderLock {
  /**
   * Gives the folder up for another process. A second call does nothing.
   */
  release(): void;
}

/**
 * Takes the data folder for this process. The lock is the operating system's lock on a small
 * file, held through an open transaction, so it goes with the process however that ends: a
 * folder left by a killed server is free for the next start.
 */
export function lockDataFolder(dataDir: string): FolderLock {
  makeFolder(dataDir);
  // A file of its own, so that the lock does not block connections to the real database and is not
  // affected when replaceDb renames a new file over that one.
  const lockFile = path.join(dataDir, 'backend.lock');
  let lock: DB;
  try {
    // With a timeout of 0 a taken lock is reported at once. The holder keeps it as long as it
    // runs, so waiting would rarely help.
    lock = new Database(lockFile, { timeout: 0 });
  } catch (e) {
    throw new DataFolderError(`cannot write in the data folder ${dataDir}: ${describe(e)}`);
  }
  try {
    // This alone locks nothing yet; it tells SQLite to keep file locks instead of dropping them
    // after each transaction.
    lock.pragma('locking_mode = EXCLUSIVE');
    // Takes the lock immediately. The transaction is left open on purpose: a commit here would end
    // what the lock rests on, and closing the connection rolls it back.
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    // The failed attempt must not keep its own handle on the lock file.
    lock.close();
    const code = String((e as { code?: string }).code ?? '');
    // These codes mean that another connection holds the lock. Anything else, such as a read-only
    // folder, is reported below as a problem with writing.
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new DataFolderError(
        `the data folder ${dataDir} is in use by another running back end; stop it or choose another folder`,
      );
    throw new DataFolderError(
      `cannot write in the data folder ${dataDir} (read-only folder?): ${lockFile}: ${describe(e)}`,
    );
  }
  return {
    release() {
      // Closing twice is avoided by the open flag, so release may be called from several shutdown
      // paths.
      if (lock.open) lock.close();
    },
  };
}

/** Brings a database that passed `checkBeforeWriting` (or a new one) to the current layout. */
function migrate(db: DB): void {
  // Three starting points lead to the loop below: 0 for a new file, 0 raised to 1 for an old
  // layout, and the stored number otherwise.
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    const tables = (
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      }
    ).n;
    // Tables together with version 0 can only be the old layout here, since checkBeforeWriting has
    // refused the others. An interrupted first migration does not look like this, because its
    // tables and its version number are committed together.
    if (tables > 0) {
      // The layout before `user_version` had no completion mark: a folder with agents in it was seeded.
      const agents = (db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number }).n;
      // Written before the version number. If the process stops between the two, the next start
      // still sees version 0 and repeats both steps; in the other order the mark could be lost for
      // good.
      if (agents > 0) markSeeded(db, true);
      // Skips entry 0, whose CREATE TABLE statements would fail on tables that exist. The loop
      // then runs entries 1 and 2.
      version = 1;
      db.pragma('user_version = 1');
    }
  }
  // Entry v raises the file from v to v + 1. A file at version 1 runs entries 1 and 2 and ends at
  // 3; a file already at 3 does not enter the loop.
  for (let v = version; v < SCHEMA_VERSION; v++) {
    // One transaction for each entry: when a statement fails, that entry is rolled back whole
    // while earlier ones stay, and the next start resumes at the same entry.
    db.transaction(() => {
      // Entries 1 and 2 fill their count and search tables from the rows already present before
      // they create the matching triggers, so existing rows are counted once and later ones by the
      // triggers. Keep that order in new entries of this kind.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Seeding marks itself complete in the same transaction that writes the data. */
export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    { value: string } | undefined;
  // A missing row and any value other than '1' both count as not seeded. The meta table must
  // exist, so this is called after migrate.
  return row?.value === '1';
}

/**
 * Has no transaction of its own. To make the mark stand for complete data, call it inside the
 * transaction that writes that data. Both directions can be repeated: setting is an upsert, and
 * clearing a missing row changes nothing.
 */
export function markSeeded(db: DB, seeded: boolean): void {
  if (seeded)
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('seeded', '1') ON CONFLICT (key) DO UPDATE SET value = '1'",
    ).run();
  else db.prepare("DELETE FROM meta WHERE key = 'seeded'").run();
}

/** Empties every table except the layout record in `meta`; run inside the seeding transaction. */
export function clearAll(db: DB): void {
  // Inside an open transaction better-sqlite3 turns this into a savepoint, so the clearing is
  // undone together with the seeding if that fails later.
  db.transaction(() => {
    // The order matters in two ways. Referring rows go before the rows they refer to, and the
    // count tables go after clues and merchants, because the delete triggers lower a count to 0
    // but leave its row behind. The table name_positions is not in the list; its numbers are
    // needed by the name triggers when new rows arrive.
    for (const t of TABLES) {
      // This also removes the seeded mark, so markSeeded(db, true) has to come after clearAll.
      if (t === 'meta') db.prepare("DELETE FROM meta WHERE key <> 'schema_version'").run();
      else db.prepare(`DELETE FROM ${t}`).run();
    }
  })();
}
