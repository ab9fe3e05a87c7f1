/**
 * Values of the prepared writes of a sync, named by position: `r3_label` is the label of the fourth
 * row, `id3` the fourth id of a lookup.
 */
type Arg = (name: string) => unknown;

export function idSlots(arg: Arg, count: number): string[] {
  return Array.from({ length: count }, (_, index) => arg(`id${index}`) as string);
}

export function idArgs(ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(ids.map((id, index) => [`id${index}`, id]));
}

/** Rows of `columns` whose every value is a slot, for a prepared insert of `count` rows. */
export function rowSlots<T extends object>(arg: Arg, columns: readonly (keyof T & string)[], count: number): T[] {
  return Array.from(
    { length: count },
    (_, index) => Object.fromEntries(columns.map((column) => [column, arg(`r${index}_${column}`)])) as T,
  );
}

export function rowArgs(rows: readonly object[]): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  rows.forEach((row, index) => {
    for (const [column, value] of Object.entries(row)) args[`r${index}_${column}`] = value;
  });
  return args;
}

/** The columns of `T`, every one of them: a column added to the rows and missing here fails to compile. */
export function everyColumn<T extends object>() {
  return <const C extends readonly (keyof T & string)[]>(
    columns: C & ([Exclude<keyof T, C[number]>] extends [never] ? unknown : never),
  ): C => columns;
}
