// Key-value preferences and the protected credential store. One implementation is chosen at start-up.
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted at rest where the platform allows it; readable only by the app. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Integers are stored as decimal text; anything else under an integer key reads as absent. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Preferences over any string map (localStorage on the web, a Map in tests). */
export class StringMapPreferences implements PreferencesStore {
  constructor(
    private readonly map: {
      getItem(key: string): string | null;
      setItem(key: string, value: string): void;
      removeItem(key: string): void;
    },
    private readonly prefix = 'abx.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.map.getItem(this.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.map.setItem(this.prefix + key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(this.map.getItem(this.prefix + key));
  }
  async setInt(key: string, value: number): Promise<void> {
    this.map.setItem(this.prefix + key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    this.map.removeItem(this.prefix + key);
  }
}

/** A Storage-like map kept in memory: the fake behind tests. */
export class MemoryStringMap {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
