/**
 * The device's small key-value store: texts and lists of texts, read synchronously once opened.
 * Writes resolve to whether they were kept; they never throw, because a full quota or a private
 * window must not break whatever change triggered the write.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): string[] | null;
  setStringList(key: string, values: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The part of the Web Storage interface the store needs. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function decodeStringList(text: string | null): string[] | null {
  if (text == null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded) && decoded.every((v): v is string => typeof v === 'string')) return decoded;
  } catch {
    // Not ours, or damaged: treated as absent.
  }
  return null;
}

class StoragePreferenceStore implements PreferenceStore {
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.storage = storage;
  }

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.attempt(() => this.storage.setItem(key, value));
  }

  getStringList(key: string): string[] | null {
    return decodeStringList(this.getString(key));
  }

  setStringList(key: string, values: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(values));
  }

  remove(key: string): Promise<boolean> {
    return this.attempt(() => this.storage.removeItem(key));
  }

  private attempt(write: () => void): Promise<boolean> {
    try {
      write();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** An in-memory storage with the Web Storage behaviour the store relies on. */
function memoryStorage(initial: Readonly<Record<string, string>>): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

/** A store over the given storage (Web Storage, or a stand-in with the same three methods). */
export function createPreferenceStore(storage: KeyValueStorage): PreferenceStore {
  return new StoragePreferenceStore(storage);
}

/** A store that lives only in memory; tests start from `initial`. */
export function createMemoryPreferenceStore(initial: Readonly<Record<string, string>> = {}): PreferenceStore {
  return new StoragePreferenceStore(memoryStorage(initial));
}

function probeLocalStorage(): Storage | null {
  try {
    // Reading the property itself throws in some privacy modes and sandboxed frames.
    // A write probe would wrongly give up on a store that is merely full, losing what it holds.
    const storage = window.localStorage;
    storage.getItem('cart_v1');
    return storage;
  } catch {
    return null;
  }
}

/**
 * Opens the device's store over `localStorage`. When the browser refuses storage altogether,
 * the app still runs on a store that lasts only for this visit rather than not starting at all.
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  const storage = typeof window === 'undefined' ? null : probeLocalStorage();
  return Promise.resolve(storage ? createPreferenceStore(storage) : createMemoryPreferenceStore());
}
