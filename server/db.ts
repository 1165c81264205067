import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry runs once, in order, inside a transaction; the database remembers how many ran
// (PRAGMA user_version), so a server started on an older file brings it up to date.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE residential_areas (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE TABLE residences (
    id INTEGER PRIMARY KEY,
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    unit_no TEXT NOT NULL,
    street_no TEXT NOT NULL
  );
  CREATE TABLE residents (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    contact_no TEXT NOT NULL DEFAULT '',
    residence_id INTEGER NOT NULL REFERENCES residences(id),
    status INTEGER NOT NULL DEFAULT 1,
    photo_path TEXT,
    created TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_resident ON sessions(resident_id);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    mime_type TEXT,
    media_path TEXT,
    created TEXT NOT NULL
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    residence_id INTEGER NOT NULL REFERENCES residences(id),
    resident_id INTEGER REFERENCES residents(id),
    transaction_type INTEGER NOT NULL CHECK (transaction_type IN (1, 2)),
    invoice_no TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    description TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX transactions_residence ON transactions(residence_id);
  CREATE TABLE payment_requests (
    token TEXT PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    residence_id INTEGER NOT NULL REFERENCES residences(id),
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    created TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at TEXT,
    transaction_id INTEGER REFERENCES transactions(id)
  );
  CREATE TABLE committee (
    id INTEGER PRIMARY KEY,
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    title TEXT NOT NULL,
    name TEXT NOT NULL,
    contact_no TEXT NOT NULL,
    image_path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE facilities (
    id INTEGER PRIMARY KEY,
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    purpose TEXT NOT NULL,
    name TEXT NOT NULL,
    contact_no TEXT NOT NULL,
    image_path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    message_text TEXT NOT NULL,
    image_path TEXT,
    stage INTEGER NOT NULL DEFAULT 0 CHECK (stage IN (0, 1, 2)),
    created TEXT NOT NULL
  );
  CREATE INDEX feedback_resident ON feedback(resident_id);
  CREATE TABLE feedback_comments (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
    resident_id INTEGER REFERENCES residents(id),
    name TEXT,
    message_reply TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE INDEX feedback_comments_feedback ON feedback_comments(feedback_id);
  CREATE TABLE visitors (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    name TEXT NOT NULL,
    ic TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    photo_path TEXT,
    created TEXT NOT NULL
  );
  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    visitor_id INTEGER NOT NULL REFERENCES visitors(id),
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    residence_id INTEGER NOT NULL REFERENCES residences(id),
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    code TEXT NOT NULL UNIQUE,
    expected_check_in TEXT NOT NULL,
    check_in TEXT,
    check_out TEXT,
    created TEXT NOT NULL
  );
  CREATE INDEX visits_resident ON visits(resident_id);
  CREATE TABLE gate_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('resident', 'visitor')),
    resident_id INTEGER REFERENCES residents(id),
    visit_id INTEGER REFERENCES visits(id),
    residential_area_id INTEGER NOT NULL,
    who TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    at TEXT NOT NULL
  );
  CREATE TABLE sos_alerts (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    residential_area_id INTEGER NOT NULL,
    who TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES residents(id),
    device_uuid TEXT NOT NULL,
    gcm TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (resident_id, device_uuid)
  );
  `,
  // Visitor passes count their gate openings; sessions get an absolute end beside their sliding one.
  `
  ALTER TABLE visits ADD COLUMN openings INTEGER NOT NULL DEFAULT 0;
  UPDATE visits SET openings = (SELECT COUNT(*) FROM gate_events g WHERE g.visit_id = visits.id);
  ALTER TABLE sessions ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET ends_at = expires_at;
  CREATE INDEX visits_resident_created ON visits(resident_id, created);
  `,
  // The feed and the history read the newest rows of one area or household: an index in that order
  // answers them without sorting the table (the summary's sums use its residence prefix).
  `
  CREATE INDEX news_area_created ON news(residential_area_id, created DESC, id DESC);
  DROP INDEX transactions_residence;
  CREATE INDEX transactions_residence_created ON transactions(residence_id, created_at DESC, id DESC);
  `,
  // The management console: office accounts of one area each, their cookie sessions, the server's own
  // secrets, who answered a comment or an SOS, and a charge's due date.
  `
  CREATE TABLE managers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    residential_area_id INTEGER NOT NULL REFERENCES residential_areas(id),
    status INTEGER NOT NULL DEFAULT 1,
    created TEXT NOT NULL
  );
  CREATE TABLE manage_sessions (
    sid TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  ALTER TABLE feedback_comments ADD COLUMN manager_id INTEGER REFERENCES managers(id);
  ALTER TABLE sos_alerts ADD COLUMN acknowledged_at TEXT;
  ALTER TABLE sos_alerts ADD COLUMN acknowledged_by INTEGER REFERENCES managers(id);
  ALTER TABLE transactions ADD COLUMN due_date TEXT;
  CREATE INDEX residents_residence ON residents(residence_id);
  CREATE INDEX feedback_area ON feedback(residential_area_id, id DESC);
  CREATE INDEX visits_area_expected ON visits(residential_area_id, expected_check_in);
  `,
  // The gate page reads the newest events and alerts of one area, and a visit's state its last gate event.
  `
  CREATE INDEX gate_events_area ON gate_events(residential_area_id, id);
  CREATE INDEX gate_events_visit ON gate_events(visit_id, id);
  CREATE INDEX sos_alerts_area ON sos_alerts(residential_area_id, id);
  `,
];

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed write across a crash of the process; only a power loss can
  // take the last moments back, which a gate log can live with.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: DB): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let v = done; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
