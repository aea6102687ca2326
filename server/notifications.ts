import { randomUUID } from 'node:crypto';

import { toDateString } from '../src/shared/rules';
import { farmAlerts, type ServerAlert } from './alerts';
import type { ServerContext } from './context';
import { isoTime } from './db';

// The farm's notifications: every member is told once of each alert of the home tab that needs
// doing now. An alert that closes (stock bought, check done) may be told again when it reopens.

export type NotificationRow = {
  id: string;
  kind: string;
  title: string;
  title_ur: string;
  body: string | null;
  body_ur: string | null;
  read_at: string | null;
  created_at: string;
};

/** The newest this many are listed; older ones stay stored. */
export const NOTIFICATION_LIST_MAX = 100;

/** An upcoming alert (severity info) is not news yet; it is told on the day it falls due. */
const isNews = (alert: ServerAlert) => alert.severity !== 'info';

/** A dated alert recurs with each new date (the next heat, the next calving); one told per date. */
const alertKey = (alert: ServerAlert) =>
  alert.dueDate ? `${alert.id}@${alert.dueDate}` : alert.id;

/** Adds a notification for each open alert a member of the farm has not been told of. */
export function raiseAlertNotifications(ctx: ServerContext, farmId: string): void {
  const open = farmAlerts(ctx, farmId, toDateString(ctx.clock.now())).filter(isNews);
  const keys = new Set(open.map(alertKey));
  const members = ctx.db.prepare('SELECT user_id FROM members WHERE farm_id = ?').all(farmId) as {
    user_id: string;
  }[];
  const told = ctx.db.prepare(
    'SELECT alert_key FROM alert_notices WHERE farm_id = ? AND user_id = ?',
  );
  const forget = ctx.db.prepare(
    'DELETE FROM alert_notices WHERE farm_id = ? AND user_id = ? AND alert_key = ?',
  );
  const remember = ctx.db.prepare(
    'INSERT OR IGNORE INTO alert_notices (farm_id, user_id, alert_key) VALUES (?, ?, ?)',
  );
  const add = ctx.db.prepare(
    `INSERT INTO notifications (id, farm_id, user_id, kind, title, title_ur, body, body_ur,
       read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?)`,
  );
  const now = isoTime(ctx.clock.now());
  ctx.db.transaction(() => {
    for (const { user_id: userId } of members) {
      const already = new Set(
        (told.all(farmId, userId) as { alert_key: string }[]).map((r) => r.alert_key),
      );
      for (const key of already) if (!keys.has(key)) forget.run(farmId, userId, key);
      for (const alert of open) {
        const key = alertKey(alert);
        if (already.has(key)) continue;
        remember.run(farmId, userId, key);
        add.run(randomUUID(), farmId, userId, alert.kind, alert.title, alert.titleUr, now);
      }
    }
  })();
}

export function notificationReply(row: NotificationRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    titleUr: row.title_ur,
    body: row.body,
    bodyUr: row.body_ur,
    readAt: row.read_at,
    createdAt: row.created_at,
  };
}

/** The member's notifications on the farm, newest first. */
export function listNotifications(ctx: ServerContext, farmId: string, userId: string) {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM notifications WHERE farm_id = ? AND user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(farmId, userId, NOTIFICATION_LIST_MAX) as NotificationRow[];
  return rows.map(notificationReply);
}
