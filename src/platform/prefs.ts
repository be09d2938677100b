import { createPrefsBackend } from './prefs.impl';

/**
 * Raw storage under the preferences: every value is kept as JSON text under its key.
 * The device uses AsyncStorage, the web build localStorage, tests an in-memory map.
 */
export interface PrefsBackend {
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PrefValue = string | number | boolean | readonly string[];

/**
 * The preferences store: loaded once into memory, read synchronously, written through.
 * A write changes memory at once and resolves when the backend has it.
 */
export class PrefsStore {
  private readonly values = new Map<string, PrefValue>();

  constructor(
    private readonly backend: PrefsBackend,
    loaded: Record<string, string>,
  ) {
    for (const [key, raw] of Object.entries(loaded)) {
      const value = decode(raw);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.removeItem(key);
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.backend.clear();
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.setItem(key, JSON.stringify(value));
  }
}

function decode(raw: string): PrefValue | undefined {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  return undefined;
}

let opening: Promise<PrefsStore> | null = null;
let backendOverride: PrefsBackend | null = null;

/** The one store of the process, opened on first use. */
export const Prefs = {
  open(): Promise<PrefsStore> {
    if (opening == null) {
      const backend = backendOverride ?? createPrefsBackend();
      opening = backend.loadAll().then((all) => new PrefsStore(backend, all));
      // A failed open is retried by the next caller instead of being remembered.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  },

  /** Tests only: the next `open` loads from this backend. */
  replaceBackend(backend: PrefsBackend | null): void {
    backendOverride = backend;
    opening = null;
  },
};
