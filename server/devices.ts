import type { Db } from './db';

// Push registrations belong to the sign-in that made them.

/** Registrations of earlier versions name no sign-in; the next registration names it. */
export function ensureDeviceSessions(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(devices)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!columns.includes('session_id')) db.exec('ALTER TABLE devices ADD COLUMN session_id TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS devices_by_session ON devices (session_id)');
  db.exec('CREATE INDEX IF NOT EXISTS devices_by_user ON devices (user_id, updated_at)');
}

/** A sign-in ended: its devices are no longer its user's. */
export function forgetSessionDevices(db: Db, sessionId: string): void {
  db.prepare('DELETE FROM devices WHERE session_id = ?').run(sessionId);
}
