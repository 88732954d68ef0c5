// The device store: four texts that outlive the app's runs.

export type StoreKey = 'details' | 'user_details' | 'sidebar' | 'imageurl';

export interface DeviceStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  /** The JSON record under the key; absent, damaged or not an object reads as none. */
  readRecord<T extends object>(key: StoreKey): T | undefined;
}

interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class BrowserStore implements DeviceStore {
  constructor(private readonly storage: TextStorage) {}

  get(key: StoreKey): string | undefined {
    try {
      return this.storage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: StoreKey, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch {
      // A full or blocked storage loses the value; the app still runs, signed out on its next start.
    }
  }

  remove(key: StoreKey): void {
    try {
      this.storage.removeItem(key);
    } catch {
      /* nothing to remove from a blocked storage */
    }
  }

  readRecord<T extends object>(key: StoreKey): T | undefined {
    const text = this.get(key);
    if (text === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** For tests and for browsers that refuse localStorage altogether. */
export class MemoryStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

export function browserStorage(): TextStorage {
  try {
    const s = window.localStorage;
    s.getItem('sidebar');
    return s;
  } catch {
    return new MemoryStorage();
  }
}
