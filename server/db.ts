// The service's SQLite database: schema, seed rows and the text folding the
// locality look-up compares on.
import Database from 'better-sqlite3';
import { mkdirSync } from 'fs';
import { join } from 'path';

import { APP_FEEDBACK_CATEGORIES, LOCALITIES, SHOP_FEEDBACK_CATEGORIES } from './localities';

export type Db = Database.Database;

/** Lower case without diacritics: "Ştefăneşti" and "stefanesti" compare equal. */
export function fold(text: string): string {
  // NFD splits a letter into its base and marks, and the marks are then removed: "Ş" becomes "S"
  // plus a cedilla, then "s". Cedilla and comma-below spellings therefore meet. Letters with no
  // decomposition, such as "ł", keep their form.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Every statement has IF NOT EXISTS, so the script can run at each opening. It therefore never
 * alters a table that already exists: a new column also needs an upgrade step in `openDatabase`.
 * Deleting a list takes its items and shares along, while a user still referred to by other rows
 * cannot be deleted. The pair index orders the two ids, so invitations from 3 to 7 and from 7 to 3
 * both become (3, 7) and collide.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS localities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  county TEXT NOT NULL,
  folded TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nume TEXT NOT NULL,
  prenume TEXT NOT NULL,
  email TEXT NOT NULL,
  email_folded TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  locality_id INTEGER NOT NULL REFERENCES localities(id),
  created TEXT NOT NULL
);
-- Every sign-in hands out a key of its own, so a second device does not sign the first one out.
-- A key unused for long stops working; its last use is noted at most once a day.
CREATE TABLE IF NOT EXISTS user_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created TEXT NOT NULL,
  last_used TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS user_keys_user ON user_keys(user_id);
-- Codes handed to the app are never given to another record later, even once
-- the newest is deleted: a device that still holds an old code must not
-- reach someone else's record with it.
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cod_comerciant INTEGER NOT NULL,
  denumire TEXT NOT NULL,
  barcode TEXT NOT NULL,
  bars TEXT NOT NULL,
  barcode_type TEXT NOT NULL,
  -- The card's answer row after its code, as XML-safe JSON: listing 1,000
  -- cards is then one string concatenation inside SQLite.
  row_tail TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id);
CREATE TABLE IF NOT EXISTS lists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  denumire TEXT NOT NULL,
  descriere TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lists_user ON lists(user_id);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  list_id INTEGER NOT NULL REFERENCES lists(id) ON DELETE CASCADE,
  produs TEXT NOT NULL,
  cantitate TEXT NOT NULL,
  cod_categorie INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS items_list ON items(list_id);
CREATE TABLE IF NOT EXISTS shares (
  list_id INTEGER NOT NULL REFERENCES lists(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (list_id, user_id)
);
CREATE INDEX IF NOT EXISTS shares_user ON shares(user_id);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  accepted INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  -- The address as the inviter typed it: all their people list shows until the invitee answers.
  email_typed TEXT
);
-- One invitation or friendship per pair of people, whichever of them invited.
CREATE UNIQUE INDEX IF NOT EXISTS invitations_pair ON invitations(min(from_id, to_id), max(from_id, to_id));
CREATE INDEX IF NOT EXISTS invitations_to ON invitations(to_id);
CREATE INDEX IF NOT EXISTS invitations_from ON invitations(from_id);
CREATE TABLE IF NOT EXISTS feedback_categories (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('app', 'shop')),
  label TEXT NOT NULL
);
-- Counts of failed sign-ins and registrations, in rate-limiter-flexible's own layout.
CREATE TABLE IF NOT EXISTS guess_limits (
  key TEXT PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire INTEGER
);
-- Creates of the last few seconds, by a digest of the call: a repeat is answered with the first one's code.
CREATE TABLE IF NOT EXISTS recent_creates (
  digest TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS recent_creates_at ON recent_creates(at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES feedback_categories(id),
  shop_code INTEGER,
  message TEXT NOT NULL,
  created TEXT NOT NULL
);
-- Feedback is limited by how much one user sent lately.
CREATE INDEX IF NOT EXISTS feedback_user_created ON feedback(user_id, created);
`;

/**
 * Fills a table only while it is empty, so later changes to the lists in `localities` do not reach
 * a database that already has rows.
 */
function seed(db: Db): void {
  // SQL cannot bind a table name as a parameter, so it is put into the text; the callers here pass
  // fixed names only.
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  if (count('localities') === 0) {
    const insert = db.prepare('INSERT INTO localities (name, county, folded) VALUES (?, ?, ?)');
    // The folded name is stored, not computed at look-up, so a change to `fold` would leave
    // existing rows in the old form.
    for (const [name, county] of LOCALITIES) insert.run(name, county, fold(name));
  }
  if (count('feedback_categories') === 0) {
    const insert = db.prepare('INSERT INTO feedback_categories (kind, label) VALUES (?, ?)');
    // Ids follow the order of insertion, so in a new database the app's categories start at 1 and
    // the shop's come after them.
    for (const label of APP_FEEDBACK_CATEGORIES) insert.run('app', label);
    for (const label of SHOP_FEEDBACK_CATEGORIES) insert.run('shop', label);
  }
}

const hasColumn = (db: Db, table: string, column: string) =>
  db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all().some((c) => c.name === column);

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zembra-service.db'));
  db.pragma('journal_mode = WAL');
  // With WAL, a power cut can lose the latest commits under this setting but does not corrupt the
  // database.
  db.pragma('synchronous = NORMAL');
  // This belongs to the connection and is not stored in the file; the schema's references and
  // cascades act only while it is on.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to five seconds before the call fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // Databases made before keys noted their last use: the ones they hold count as used now.
  if (hasColumn(db, 'user_keys', 'key_hash') && !hasColumn(db, 'user_keys', 'last_used')) {
    db.transaction(() => {
      // Asked again now that `immediate` has taken the write lock: another process may have added
      // the column since the first look, and adding it twice would throw.
      if (hasColumn(db, 'user_keys', 'last_used')) return;
      db.exec('ALTER TABLE user_keys ADD COLUMN last_used TEXT');
      // The added column starts as NULL. Filling it in the same transaction means no other
      // connection ever sees it empty.
      db.prepare('UPDATE user_keys SET last_used = ?').run(new Date().toISOString());
    }).immediate();
  }
  db.exec(SCHEMA);
  // Databases made before invitations kept the typed address.
  if (!hasColumn(db, 'invitations', 'email_typed')) db.exec('ALTER TABLE invitations ADD COLUMN email_typed TEXT');
  // One transaction for all the seed rows: if it were interrupted halfway, a partly filled table
  // would count as seeded at the next opening and stay incomplete.
  db.transaction(() => seed(db))();
  return db;
}
