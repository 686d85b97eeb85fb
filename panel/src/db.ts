// The panel's embedded store: one SQLite file (or memory), schema created on open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Runs on every open. IF NOT EXISTS leaves existing tables as they are, so a new column for an
 * existing table also needs an entry in ADDED_COLUMNS. Amounts are whole kuruş (25000 is 250.00
 * TL), and the CHECK on balance_kurus makes an update that would overdraw a member fail. NOCASE
 * folds ASCII letters only: "Demo" and "demo" collide as user names, but "Ş" and "ş" do not.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT,
  balance_kurus INTEGER NOT NULL DEFAULT 0 CHECK (balance_kurus >= 0),
  google INTEGER NOT NULL DEFAULT 0,
  fcm_token TEXT,
  last_seen_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS google_forms (
  nonce_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS google_pending (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  full_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  link TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  link TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS packets (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
  service_name TEXT NOT NULL,
  price_kurus INTEGER NOT NULL CHECK (price_kurus > 0),
  -- how the price goes over the wire: 'number' (12, 12.5) or 'text' ("49.90")
  price_form TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('kupon', 'indirim')),
  amount_kurus INTEGER NOT NULL CHECK (amount_kurus > 0),
  min_kurus INTEGER NOT NULL DEFAULT 0,
  uses_left INTEGER NOT NULL CHECK (uses_left >= 0),
  expires_on TEXT NOT NULL,
  packet_id INTEGER REFERENCES packets(id)
);
CREATE UNIQUE INDEX IF NOT EXISTS coupons_code ON coupons(code COLLATE NOCASE) WHERE code <> '';
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  follow_id TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  packet_id INTEGER REFERENCES packets(id),
  packet_name TEXT NOT NULL,
  link TEXT NOT NULL,
  amount_kurus INTEGER NOT NULL,
  amount_form TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  start_count INTEGER NOT NULL,
  remaining INTEGER NOT NULL,
  status TEXT NOT NULL,
  status_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  coupon_code TEXT
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, created_at);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_kurus INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'declined')),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  open INTEGER NOT NULL DEFAULT 1,
  unread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- when the staff answer to the member's unanswered messages is due; null: none pending
  staff_due_at INTEGER
);
CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'admin')),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Deletion order for clearDb: with foreign keys on, rows that refer to others go first, such as
 * ticket_messages before tickets, and orders and coupons before packets. A new table belongs ahead
 * of the tables it references. Each name must exist as a table when clearDb runs; request_keys is
 * not created by SCHEMA.
 */
const TABLES = [
  'request_keys',
  'ticket_messages',
  'tickets',
  'payments',
  'orders',
  'coupons',
  'packets',
  'subcategories',
  'categories',
  'google_pending',
  'google_forms',
  'password_resets',
  'tokens',
  'members',
  'meta',
];

export function openDb(file: string): Db {
  // SQLite creates a missing file but not its folder. Resolving first gives a bare file name the
  // working directory as its parent.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // First, so that a second process opening the same new file waits instead of failing.
  db.pragma('busy_timeout = 5000');
  // Write-ahead logging lets other connections read while one writes. An in-memory database keeps
  // its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is needed on every open, and it has no effect
  // inside a transaction, so it must come before the one below.
  db.pragma('foreign_keys = ON');
  // An immediate transaction takes the write lock at its start. Two processes opening the same
  // file therefore run schema and migration one after the other, and the second finds the columns
  // already added.
  db.transaction(() => {
    db.exec(SCHEMA);
    migrate(db);
  }).immediate();
  return db;
}

/** Columns added after the first data files were written. */
const ADDED_COLUMNS: [table: string, column: string, declaration: string, fill?: string][] = [
  [
    'tokens',
    'last_used_at',
    'INTEGER NOT NULL DEFAULT 0',
    'UPDATE tokens SET last_used_at = created_at',
  ],
  ['tickets', 'staff_due_at', 'INTEGER'],
];

/**
 * Adds the columns a file lacks. In an older file without tokens.last_used_at, the column is added
 * with 0 and then filled from created_at; on the next open it is found and skipped, so the fill
 * does not overwrite later values. A new file has the columns from SCHEMA, which is why this runs
 * after it.
 */
function migrate(db: Db): void {
  for (const [table, column, declaration, fill] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === column)) continue;
    // Identifiers cannot be bound as parameters, so they are put into the text from the constant
    // list. SQLite accepts a NOT NULL column here only with a default that is not null.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    if (fill) db.exec(fill);
  }
}

/** Empties every table (the reset of the test controls re-seeds afterwards). */
export function clearDb(db: Db): void {
  // One transaction: if a delete fails, the earlier ones are rolled back and the store keeps its
  // rows.
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

/**
 * The mark is a row in `meta`, which clearDb empties too, so a cleared store counts as unseeded.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;
}
