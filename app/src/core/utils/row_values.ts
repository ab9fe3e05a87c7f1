/**
 * Typed reads of one database row. A column of the wrong type means the schema and the code have
 * parted ways, so the read fails loudly instead of letting a number pass for a name.
 */

/** A row as the database hands it over, keyed by column name; extra columns are ignored. */
export type RowValues = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}

function wrongType(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Colonne ${column} : ${expected} attendu, ${kindOf(value)} trouvé`);
}

export function requiredText(row: RowValues, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw wrongType(column, 'texte', value);
  return value;
}

export function optionalText(row: RowValues, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(column, 'texte', value);
  return value;
}

export function optionalInteger(row: RowValues, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(column, 'entier', value);
  return value;
}
