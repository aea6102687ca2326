import Database from 'better-sqlite3';
import { dirname } from 'node:path';

import { makePrivateDatabaseFile, makePrivateDir } from './files';

// The server's one database file. Times the server compares are whole milliseconds; times it
// hands out are ISO texts.

export type Db = Database.Database;

export const SCHEMA_VERSION = 1;

/** Pages of the write-ahead log at which a commit checkpoints it itself. */
export const WAL_PAGES_ALONE = 100;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  language TEXT NOT NULL DEFAULT 'UR',
  pin_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_attempts (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempts_by_phone ON auth_attempts (phone, kind, at);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_user ON refresh_tokens (user_id);
CREATE TABLE IF NOT EXISTS farms (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  district TEXT,
  owner_name TEXT,
  language TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  farm_id TEXT NOT NULL REFERENCES farms (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  role TEXT NOT NULL,
  name TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (farm_id, user_id)
);
CREATE INDEX IF NOT EXISTS members_by_user ON members (user_id);
-- the database itself refuses a second owner, whatever a route forgets
CREATE UNIQUE INDEX IF NOT EXISTS one_owner_per_farm ON members (farm_id) WHERE role = 'OWNER';
CREATE TABLE IF NOT EXISTS records (
  farm_id TEXT NOT NULL REFERENCES farms (id),
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  client_updated_at INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  deleted_at TEXT,
  PRIMARY KEY (farm_id, entity, id)
);
CREATE INDEX IF NOT EXISTS records_by_change ON records (farm_id, changed_at);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

// The animal market: listings are shared by every farm, so they live outside the farm records.
const MARKET_SCHEMA = `
CREATE TABLE IF NOT EXISTS market_listings (
  id TEXT PRIMARY KEY,
  farm_id TEXT NOT NULL REFERENCES farms (id),
  animal_id TEXT,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  breed TEXT,
  age_months INTEGER,
  milk_per_day REAL,
  price INTEGER NOT NULL,
  district TEXT,
  phone TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL,
  photo_urls TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS market_listings_by_farm ON market_listings (farm_id, created_at);
CREATE INDEX IF NOT EXISTS market_listings_by_status ON market_listings (status, created_at);
`;

// Notifications are kept per member, so each reads them apart; alert_notices remembers which open
// alerts a member has been told of, so asking again raises nothing new.
const NOTIFICATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  farm_id TEXT NOT NULL REFERENCES farms (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  title_ur TEXT NOT NULL,
  body TEXT,
  body_ur TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_member ON notifications (farm_id, user_id, created_at);
CREATE TABLE IF NOT EXISTS alert_notices (
  farm_id TEXT NOT NULL REFERENCES farms (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  alert_key TEXT NOT NULL,
  PRIMARY KEY (farm_id, user_id, alert_key)
);
`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    makePrivateDir(dirname(file));
    makePrivateDatabaseFile(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Small checkpoints, often: the commit that runs one holds every other call until it ends.
  // A server's file has a thread of its own for them (checkpoints.ts).
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_ALONE}`);
  // A farm's records and their indexes kept in memory: with SQLite's 2 MB, a push of a big farm
  // read most of its index pages from the file again for every change.
  db.pragma('cache_size = -65536');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} was written by a newer server (schema ${version})`);
  }
  db.exec(SCHEMA);
  db.exec(MARKET_SCHEMA);
  db.exec(NOTIFICATION_SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

// the last one kept: a push settles thousands of slots within the same few milliseconds
let lastMs = Number.NaN;
let lastIso = '';

export function isoTime(ms: number): string {
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
}
