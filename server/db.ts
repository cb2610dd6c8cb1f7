import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Bumped whenever the tables change; an older data folder is then seeded afresh. */
export const SCHEMA_VERSION = '3';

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

/** Every table, in an order that can be emptied without breaking references. */
export const TABLES = [
  'feedback', 'settlements', 'commission_items', 'messages', 'auth_applies', 'dishes_orders',
  'merchant_figures', 'merchants', 'printer_schemes', 'clue_logs', 'clues', 'merchant_types',
  'tokens', 'agents', 'meta',
] as const;

/**
 * Opens the database file in the data folder. Returns `fresh` when the tables were just
 * created (new folder, reset asked for, or an older layout), so the caller seeds it.
 */
export function openDb(dataDir: string, reset: boolean): { db: DB; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'backend.sqlite');
  let db = new Database(file);
  let fresh = reset || !hasCurrentSchema(db);
  if (fresh) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (fresh) {
    db.exec(SCHEMA);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', SCHEMA_VERSION);
  }
  return { db, fresh };
}

function hasCurrentSchema(db: DB): boolean {
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
    return row?.value === SCHEMA_VERSION;
  } catch {
    return false;
  }
}

/** Empties every table except `meta` (used before a reseed). */
export function clearAll(db: DB): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of TABLES) if (t !== 'meta') db.prepare(`DELETE FROM ${t}`).run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
