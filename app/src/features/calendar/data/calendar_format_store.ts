/*
 * Reads and writes a single preference entry, turning whatever string it holds into a valid format
 * on the way out.
 */
import type { PreferencesStore } from '../../../core/providers';
import { calendarFormatFromKey, type CalendarFormat } from '../domain/calendar_format';

const KEY = 'calendar_format';

/** The calendar's month or week format, kept between starts. */
export class CalendarFormatStore {
  constructor(private readonly _preferences: PreferencesStore) {}

  get format(): CalendarFormat {
    return calendarFormatFromKey(this._preferences.getString(KEY));
  }

  save(format: CalendarFormat): Promise<void> {
    // The format is its own stored key, so it needs no conversion.
    return this._preferences.setString(KEY, format);
  }
}
