export type SharedSpaceKey = 'shopping' | 'calendar';

/**
 * The shareable spaces besides storage units. The key names the space in server paths, in the
 * `spaces` table and in the sync answer; the phrases are built into the sharing screens' sentences.
 */
export class SharedSpace {
  static readonly shopping = new SharedSpace(
    'shopping',
    'shopping_items',
    'Liste de courses',
    'la liste de courses',
    'cette liste',
  );
  static readonly calendar = new SharedSpace('calendar', 'notes', 'Calendrier', 'le calendrier', 'ce calendrier');

  static readonly values: readonly SharedSpace[] = [SharedSpace.shopping, SharedSpace.calendar];

  private constructor(
    readonly key: SharedSpaceKey,
    /** The local table that holds the space's rows. */
    readonly table: 'shopping_items' | 'notes',
    readonly label: string,
    readonly nounPhrase: string,
    readonly thisPhrase: string,
  ) {
    Object.freeze(this);
  }

  /** Server answers may name a space this version does not know: that is no space at all. */
  static fromKey(key: unknown): SharedSpace | undefined {
    return SharedSpace.values.find((space) => space.key === key);
  }

  // Registry families name their entries after the key.
  toString(): string {
    return this.key;
  }
}
