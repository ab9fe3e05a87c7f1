import {
  databaseProvider,
  family,
  notifyLocalChange,
  preferencesProvider,
  registryProvider,
  service,
  watchedQuery,
  type Registry,
} from '../../../core/providers';
import { productsRepositoryProvider } from '../../products/application/products_controller';
import { photoStoreProvider } from '../../../core/photos/photo_store';
import { CalendarFormatStore } from '../data/calendar_format_store';
import { NotesRepository } from '../data/notes_repository';
import { groupByDay } from '../domain/calendar_day';
import type { CalendarNote, NoteInput } from '../domain/calendar_note';

export const notesRepositoryProvider = service(
  'notesRepositoryProvider',
  (read) => new NotesRepository(read(databaseProvider), read(photoStoreProvider)),
);

/** The only way screens change notes and tasks: each write is announced once it is stored. */
class NoteActions {
  constructor(private readonly _registry: Registry) {}

  private get _repository(): NotesRepository {
    return this._registry.read(notesRepositoryProvider);
  }

  /** Creates the entry when there is no stored one, else writes the form over it. */
  async save(note: CalendarNote | undefined, input: NoteInput): Promise<void> {
    if (note === undefined) await this._repository.create(input);
    else await this._repository.update(note, input);
    notifyLocalChange(this._registry);
  }

  async setDone(id: string, done: boolean): Promise<void> {
    await this._repository.setDone(id, done);
    notifyLocalChange(this._registry);
  }

  async reorder(ids: readonly string[]): Promise<void> {
    await this._repository.reorder(ids);
    notifyLocalChange(this._registry);
  }

  async delete(id: string): Promise<void> {
    await this._repository.delete(id);
    notifyLocalChange(this._registry);
  }

  async restore(id: string): Promise<void> {
    await this._repository.restore(id);
    notifyLocalChange(this._registry);
  }
}

export const noteActionsProvider = service('noteActionsProvider', (read) => new NoteActions(read(registryProvider)));

/** Every day that has an expiring product or an entry, with both; look a day up with `calendarDayOf`. */
export const calendarDaysProvider = watchedQuery('calendarDaysProvider', async (read) => {
  const [products, notes] = await Promise.all([
    read(productsRepositoryProvider).dated(),
    read(notesRepositoryProvider).all(),
  ]);
  return groupByDay(products, notes);
});

/** One live entry, or undefined once it is deleted. */
export const noteProvider = family('noteProvider', (id: string) =>
  watchedQuery(`noteProvider(${id})`, (read) => read(notesRepositoryProvider).find(id)),
);

/** Whether the calendar opens on the month or the week. */
export const calendarFormatStoreProvider = service(
  'calendarFormatStoreProvider',
  (read) => new CalendarFormatStore(read(preferencesProvider)),
);
