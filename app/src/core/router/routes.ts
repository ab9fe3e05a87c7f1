import { Dates } from '../utils/dates';

/** The paths that carry an identifier; screens, notifications and widgets navigate only through these. */
export const Routes = {
  storage: (id: string): string => `/storages/${id}`,
  /** Callers append "?scan=1" to open the scanner at once. */
  newProduct: (unitId: string): string => `/storages/${unitId}/new`,
  product: (id: string): string => `/products/${id}`,
  note: (id: string): string => `/notes/${id}`,
  newNote: (day: Date): string => `/notes/new?day=${Dates.toDay(day)}`,
};

/** The roots of the three tabs, in tab order. */
export const tabRoots = ['/', '/shopping', '/calendar'] as const;

export type TabRoot = (typeof tabRoots)[number];

/** The tab whose root `pathname` is, or -1 for any other screen. */
export function tabIndexOf(pathname: string): number {
  return tabRoots.findIndex((root) => root === pathname);
}

/** The day a new note starts on: the query's `day` when it names a real day, else today. */
export function newNoteDay(search: URLSearchParams): Date {
  const text = search.get('day');
  // A full date-time would parse too, but a link to a new note names a day and nothing else.
  const day = text !== null && /^\d{4}-\d{2}-\d{2}$/.test(text) ? Dates.parseDay(text) : undefined;
  return day ?? Dates.today();
}

/** Only "scan=1" opens the product form on the scanner. */
export function scansAtOnce(search: URLSearchParams): boolean {
  return search.get('scan') === '1';
}
