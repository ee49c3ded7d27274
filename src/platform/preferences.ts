import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The key-value preference store. Values are kept JSON-encoded, so a bool and
 * a text stay distinguishable; the whole store is read once into memory, and
 * every write changes the memory copy at once and reaches storage later.
 */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: 'bool' | 'text') {
    super(`preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

type Value = boolean | string;

export class Preferences {
  private static opening: Promise<Preferences> | null = null;
  private static ready: Preferences | null = null;

  private constructor(private readonly values: Map<string, Value>) {}

  /** The one store of the process, loaded on first use. */
  static open(): Promise<Preferences> {
    if (Preferences.opening === null) {
      const opening: Promise<Preferences> = Preferences.load().then(
        (store) => {
          if (Preferences.opening === opening) Preferences.ready = store;
          return store;
        },
        (e: unknown) => {
          if (Preferences.opening === opening) Preferences.opening = null;
          throw e;
        },
      );
      Preferences.opening = opening;
    }
    return Preferences.opening;
  }

  /** The store if `open` has already read it, for what must be drawn in the same frame; else null. */
  static loaded(): Preferences | null {
    return Preferences.ready;
  }

  /** For tests: forget the loaded copy so the next `open` reads storage again. */
  static resetForTesting(): void {
    Preferences.opening = null;
    Preferences.ready = null;
  }

  private static async load(): Promise<Preferences> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, Value>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      try {
        const v: unknown = JSON.parse(raw);
        if (typeof v === 'boolean' || typeof v === 'string') values.set(key, v);
      } catch {
        // Not ours: leave it alone.
      }
    }
    return new Preferences(values);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'bool');
    return v;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new PreferenceTypeError(key, 'text');
    return v;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key).catch(() => undefined);
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    // Writes are not checked; a failure must not surface as an unhandled rejection.
    return AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  }
}
