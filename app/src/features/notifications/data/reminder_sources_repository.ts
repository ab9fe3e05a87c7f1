import type { ReminderProduct, ReminderTask } from '@norveta/protocol';
import type { Database } from '../../../core/providers';
import { optionalInteger, optionalText, requiredText } from '../../../core/utils/row_values';

// The same rows the calendar's and the products' lists hold, read here so that the reminders, which
// the calendar's forms call, never depend on the calendar.
const PENDING_TASKS_SQL = `SELECT id, kind, done, is_mine, day, start_time, text FROM notes
  WHERE deleted_at IS NULL AND kind = 'task' AND done = 0 AND is_mine = 1
    AND start_time IS NOT NULL AND day BETWEEN ? AND ?
  ORDER BY day, start_time`;

const EXPIRING_SQL = `SELECT p.label, p.expiry_date FROM products p
  JOIN storages s ON s.id = p.storage_id
  WHERE p.deleted_at IS NULL AND s.deleted_at IS NULL AND p.expiry_date BETWEEN ? AND ?
  ORDER BY p.expiry_date, p.label`;

/** What the reminders are planned from, in the planner's own terms. Days are "yyyy-MM-dd". */
export class ReminderSourcesRepository {
  constructor(private readonly _db: Database) {}

  /** This account's timed tasks not yet done, from the day `from` to the day `to`, by day and time. */
  async pendingTasks(from: string, to: string): Promise<ReminderTask[]> {
    const rows = await this._db.rawQuery(PENDING_TASKS_SQL, [from, to]);
    return rows.map((row) => ({
      id: requiredText(row, 'id'),
      kind: optionalText(row, 'kind') ?? 'note',
      done: optionalInteger(row, 'done') === 1,
      isMine: optionalInteger(row, 'is_mine') !== 0,
      day: requiredText(row, 'day'),
      timeOfDay: optionalText(row, 'start_time'),
      text: optionalText(row, 'text'),
    }));
  }

  /** The live products of live units expiring from `from` to `to`, by expiry date then label. */
  async expiringBetween(from: string, to: string): Promise<ReminderProduct[]> {
    const rows = await this._db.rawQuery(EXPIRING_SQL, [from, to]);
    return rows.map((row) => ({ label: requiredText(row, 'label'), expiryDate: requiredText(row, 'expiry_date') }));
  }
}
