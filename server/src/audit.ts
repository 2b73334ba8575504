/*
 * Appends rows to two log tables, one for actions with an optional user and company, one for
 * events on a device. Times come from the caller, so rows follow the server's movable clock.
 */
import { type Db, run } from './db.ts';
import { formatUtc } from './time.ts';

export interface AuditEntry {
  userId: number | null;
  companyId?: number | null;
  action: string;
  message: string;
  targetType?: string;
  targetId?: number | null;
  ip?: string;
  now: Date;
}

/** Records who did what; messages are Arabic, shown as they are in the activity log. */
export function audit(db: Db, e: AuditEntry): void {
  // Optional fields become NULL or an empty string here, because SQLite cannot bind undefined.
  run(
    db,
    `INSERT INTO audit_log (user_id, company_id, action, message, target_type, target_id, ip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    e.userId,
    e.companyId ?? null,
    e.action,
    e.message,
    e.targetType ?? '',
    e.targetId ?? null,
    e.ip ?? '',
    formatUtc(e.now),
  );
}

export function deviceEvent(db: Db, deviceId: number, eventType: string, message: string, now: Date): void {
  run(
    db,
    'INSERT INTO device_events (device_id, event_type, message, created_at) VALUES (?, ?, ?, ?)',
    deviceId,
    eventType,
    message,
    formatUtc(now),
  );
}
