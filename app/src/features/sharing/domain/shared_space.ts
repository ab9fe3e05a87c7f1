export type SharedSpaceKey = 'shopping' | 'calendar';

/**
 * The shareable spaces besides storage units. The key names the space in server paths, in the
 * `spaces` table and in the sync answer (the local table of its rows is the schema's `SPACE_TABLES`); the phrases are built into the sharing screens' sentences.
 */
export class SharedSpace {
  static readonly shopping = new SharedSpace('shopping', 'Liste de courses', 'la liste de courses', 'cette liste');
  static readonly calendar = new SharedSpace('calendar', 'Calendrier', 'le calendrier', 'ce calendrier');

  static readonly values: readonly SharedSpace[] = [SharedSpace.shopping, SharedSpace.calendar];

  private constructor(
    readonly key: SharedSpaceKey,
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
