import type { RowValues } from './row_values';

/**
 * The records of a list of rows, each read by `read`. A row that cannot be read (a note stored by an
 * older version with a day that is no date) is left out and named in the log: one damaged row must
 * not take down the list, and with it every screen, reminder and widget built on it.
 */
export function readableRows<T>(table: string, rows: readonly RowValues[], read: (row: RowValues) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      console.warn(`Ligne ${String(row['id'])} de ${table} illisible, laissée de côté : ${String(error)}`);
    }
  }
  return records;
}
