import { format } from 'date-fns';
import { preferencesProvider, service, type PreferencesStore } from '../../../core/providers';
import { epochMillis, parseIsoDateTime } from '../../../core/utils/iso_date_time';

const CURSOR = 'sync_cursor';
const LAST_AT = 'sync_last_at';
// Set while a run has merged some pages of its answer and not yet the last one.
const PULLING = 'sync_pulling';

// Local time without zone, as the settings screen shows it: the moment as the phone's clock saw it.
const LOCAL_ISO = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** The cursor and the time of the last successful run, kept in the preferences store. */
export class SyncSettings {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get cursor(): string | undefined {
    return this._preferences.getString(CURSOR);
  }

  get lastSyncAt(): Date | undefined {
    const text = this._preferences.getString(LAST_AT);
    const value = text === undefined ? undefined : parseIsoDateTime(text);
    return value && new Date(epochMillis(value));
  }

  /** A run stopped between two pages of its answer: the rest waits on the server. */
  get pullUnfinished(): boolean {
    return this._preferences.getString(PULLING) !== undefined;
  }

  /**
   * The cursor of one page of a run, merged and committed: a run cut short after it starts again from
   * there, however many pages it had left. The run's success itself is stored by `saveSuccess`.
   */
  async saveProgress(cursor: string): Promise<void> {
    await this._preferences.setString(CURSOR, cursor);
    await this._preferences.setString(PULLING, '1');
  }

  async saveSuccess(cursor: string): Promise<void> {
    await this._preferences.setString(CURSOR, cursor);
    await this._preferences.setString(LAST_AT, format(this._now(), LOCAL_ISO));
    await this._preferences.remove(PULLING);
  }

  /** The next run asks for everything again, as a first one does; the last sync time stays for the screen. */
  async forgetCursor(): Promise<void> {
    await this._preferences.remove(CURSOR);
    await this._preferences.remove(PULLING);
  }

  async reset(): Promise<void> {
    await this._preferences.remove(CURSOR);
    await this._preferences.remove(LAST_AT);
    await this._preferences.remove(PULLING);
  }
}

export const syncSettingsProvider = service(
  'syncSettingsProvider',
  (read) => new SyncSettings(read(preferencesProvider)),
);
