/**
 * The key-value preferences store: small typed values under text keys, kept across launches.
 * Reads are synchronous (the store is loaded when its instance is opened); writes complete when
 * the value is kept.
 */
export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): readonly string[] | undefined;
  containsKey(key: string): boolean;
  getKeys(): ReadonlySet<string>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Opens the process's preferences instance. */
export interface PreferencesStore {
  getInstance(): Promise<Preferences>;
}

/** A stored value with the kind it was written as, so an integer never reads back as a double. */
export type StoredPreference =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

/** Where a `MapPreferences` keeps its values. */
export interface PreferencesBacking {
  load(): Map<string, StoredPreference>;
  save(key: string, value: StoredPreference): void;
  remove(key: string): void;
}

/** Preferences held in a map and written through to a backing. */
export class MapPreferences implements Preferences {
  private readonly values: Map<string, StoredPreference>;

  constructor(private readonly backing: PreferencesBacking) {
    this.values = backing.load();
  }

  private read<K extends StoredPreference['kind']>(key: string, kind: K) {
    const entry = this.values.get(key);
    return entry?.kind === kind
      ? (entry.value as Extract<StoredPreference, { kind: K }>['value'])
      : undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string');
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double');
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool');
  }
  getStringList(key: string): readonly string[] | undefined {
    return this.read(key, 'stringList');
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  private async write(key: string, value: StoredPreference): Promise<boolean> {
    this.values.set(key, value);
    this.backing.save(key, value);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'string', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: 'int', value: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { kind: 'stringList', value: Object.freeze([...value]) });
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.backing.remove(key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const key of [...this.values.keys()]) await this.remove(key);
    return true;
  }
}

/** Values kept in memory only: tests and tools. */
export class InMemoryPreferencesStore implements PreferencesStore {
  private instance: MapPreferences | undefined;
  private readonly initial: Map<string, StoredPreference>;

  /**
   * `initial` seeds the store; `failWith`, when set, makes opening the instance fail.
   */
  constructor(
    initial: Iterable<[string, StoredPreference]> = [],
    private readonly failWith?: unknown,
  ) {
    this.initial = new Map(initial);
  }

  async getInstance(): Promise<Preferences> {
    if (this.failWith !== undefined) throw this.failWith;
    this.instance ??= new MapPreferences({
      load: () => new Map(this.initial),
      save: () => {},
      remove: () => {},
    });
    return this.instance;
  }
}
