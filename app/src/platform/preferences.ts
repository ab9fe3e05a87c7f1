/**
 * The preferences store: loaded once at start-up, then read synchronously from memory while every
 * write goes through to the platform's store. Values are kept as text, so a value of the wrong kind
 * (an old build, a hand-edited store) reads as absent instead of breaking a screen.
 */

export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const INTEGER = /^-?\d+$/;

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend, new Map(Object.entries(await backend.loadAll())));
  }

  /** Reads the platform's store again, for what another tab of the app wrote into it meanwhile. */
  async reload(): Promise<void> {
    const values = await this.backend.loadAll();
    this.values.clear();
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    return text !== undefined && INTEGER.test(text) ? Number(text) : undefined;
  }

  getBool(key: string): boolean | undefined {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.backend.set(key, value);
    this.values.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Valeur entière attendue pour ${key} : ${value}`);
    return this.setString(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }
}
