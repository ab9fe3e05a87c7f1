/** The values of the prepared lookups and writes of a sync: ids by position, rows by position and column. */
export function idSlots(arg: (name: 'ids', index: number) => unknown, count: number): string[] {
  return Array.from({ length: count }, (_, index) => arg('ids', index) as string);
}

/** Rows of `columns` whose every value is a slot, for a prepared insert of `count` rows. */
export function rowSlots<T extends object>(
  arg: (name: 'rows', index: number, column: string) => unknown,
  columns: readonly (keyof T & string)[],
  count: number,
): T[] {
  return Array.from(
    { length: count },
    (_, index) => Object.fromEntries(columns.map((column) => [column, arg('rows', index, column)])) as T,
  );
}

/** The columns of `T`, every one of them: a column added to the rows and missing here fails to compile. */
export function everyColumn<T extends object>() {
  return <const C extends readonly (keyof T & string)[]>(
    columns: C & ([Exclude<keyof T, C[number]>] extends [never] ? unknown : never),
  ): C => columns;
}
