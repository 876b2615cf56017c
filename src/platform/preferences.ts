/**
 * The app's key-value preferences: one store per process, loaded into memory when it opens, so
 * reads are synchronous and writes are made permanent in the background.
 *
 * Storage layout. Values live in the platform's preferences (Capacitor's default group), under
 * the app's plain keys "runNumber", "isFirstRun", "themeMode", "reviewInfo", "locale" and
 * "calibrationOffset". Each value is a compact JSON text that records its type:
 *   {"t":"int","v":5}   {"t":"bool","v":false}   {"t":"text","v":"zh_Hant"}
 *   {"t":"double","v":5.3}   (a 64-bit real)
 * In the browser that is localStorage, with the group as a prefix:
 *   localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":4}');
 *   localStorage.setItem("CapacitorStorage.locale", '{"t":"text","v":"de"}');
 *   localStorage.setItem("CapacitorStorage.calibrationOffset", '{"t":"double","v":-3.5}');
 * A value whose text is broken, or whose type differs from the one asked for, reads as absent;
 * so does a double that is not finite (JSON has no infinities, yet parses 1e309 as one).
 *
 * In a browser every tab keeps its own copy; each follows what the others write through the
 * `storage` event. The native shell has one WebView, so its copy is the only one.
 */
import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform, nativePlugins } from "./runtime";

/** Where the values are kept between runs. */
export interface PreferencesBackend {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /**
   * Tells, for the rest of the run, of every key another tab (or window) writes or removes, or of
   * none when it clears them all. Absent where the app runs in one window only.
   */
  watch?(onChange: (key: string | undefined) => void): void;
}

export interface PreferencesStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  /** The value is readable at once; the promise settles when it has been made permanent. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Refuses a value that is not finite: it could not be read back. */
  setDouble(key: string, value: number): Promise<void>;
  /** Reads `key` again from where it is kept, for what another tab may have written since. */
  reload(key: string): Promise<void>;
  /** Tells, for the rest of the run, of each key another tab changes, once it reads here. */
  listen(onChange: (key: string) => void): void;
}

type StoredValue =
  | { readonly t: "int"; readonly v: number }
  | { readonly t: "bool"; readonly v: boolean }
  | { readonly t: "text"; readonly v: string }
  | { readonly t: "double"; readonly v: number };

function decodeValue(text: string): StoredValue | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== "object" || decoded === null) return undefined;
  const { t, v } = decoded as { t?: unknown; v?: unknown };
  if (t === "int" && Number.isSafeInteger(v)) return { t, v: v as number };
  if (t === "bool" && typeof v === "boolean") return { t, v };
  if (t === "text" && typeof v === "string") return { t, v };
  if (t === "double" && Number.isFinite(v)) return { t, v: v as number };
  return undefined;
}

class LoadedPreferencesStore implements PreferencesStore {
  // Writes reach the backend one after the other, so the value kept is the one started last.
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners: ((key: string) => void)[] = [];

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
  ) {
    // The copy follows the other tabs for the whole run, so every read sees their latest values.
    backend.watch?.((key) => {
      const keys = key === undefined ? [...this.values.keys()] : [key];
      for (const changed of keys) void this.follow(changed);
    });
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return value?.t === "int" ? value.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return value?.t === "bool" ? value.v : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return value?.t === "text" ? value.v : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return value?.t === "double" ? value.v : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    }
    return this.write(key, { t: "int", v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: "bool", v: value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: "text", v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not a finite number`));
    }
    return this.write(key, { t: "double", v: value });
  }

  async reload(key: string): Promise<void> {
    await this.writes;
    const text = await this.backend.get(key);
    const value = text == null ? undefined : decodeValue(text);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  listen(onChange: (key: string) => void): void {
    this.listeners.push(onChange);
  }

  /**
   * Reads what another tab wrote under `key`, after this tab's own writes have landed: the copy
   * then holds what is kept, whichever tab wrote last. Listeners hear only of a real change.
   */
  private async follow(key: string): Promise<void> {
    const before = this.values.get(key);
    try {
      await this.reload(key);
    } catch (error) {
      debugLog(`Preference "${key}" changed elsewhere, not read: ${errorText(error)}`);
      return;
    }
    const after = this.values.get(key);
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    for (const listener of this.listeners) listener(key);
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    const written = this.writes.then(() => this.backend.set(key, text));
    // A failed write belongs to its caller; the next one still runs.
    this.writes = written.catch(() => undefined);
    return written;
  }
}

/** Opens a store over `backend`, loading every stored value into memory first. */
export async function createPreferencesStore(
  backend: PreferencesBackend,
): Promise<PreferencesStore> {
  const keys = await backend.keys();
  const texts = await Promise.all(keys.map((key) => backend.get(key)));
  const values = new Map<string, StoredValue>();
  keys.forEach((key, index) => {
    const text = texts[index];
    const value = text == null ? undefined : decodeValue(text);
    if (value !== undefined) values.set(key, value);
  });
  return new LoadedPreferencesStore(backend, values);
}

/** Keeps values for this run only. */
export function createMemoryBackend(): PreferencesBackend {
  const texts = new Map<string, string>();
  return {
    keys: async () => [...texts.keys()],
    get: async (key) => texts.get(key) ?? null,
    set: async (key, value) => {
      texts.set(key, value);
    },
  };
}

/**
 * Passes every call on to `backend`, except that a write it refuses (a full disk, a quota, a
 * storage the browser has closed) is written to the debug log and then counts as done: the value
 * stays in the in-memory copy for this run, and whoever waited for the write carries on as after
 * one that worked. Refusing the app a first-run flag or a theme is no reason to stop it.
 */
export function forgivingBackend(
  backend: PreferencesBackend,
  log: (message: string) => void = debugLog,
): PreferencesBackend {
  return {
    keys: () => backend.keys(),
    get: (key) => backend.get(key),
    watch: backend.watch?.bind(backend),
    set: async (key, value) => {
      try {
        await backend.set(key, value);
      } catch (error) {
        log(`Preference "${key}" not saved, kept for this run only: ${errorText(error)}`);
      }
    },
  };
}

const nativeBackend: PreferencesBackend = {
  keys: async () => (await (await nativePlugins()).Preferences.keys()).keys,
  get: async (key) => (await (await nativePlugins()).Preferences.get({ key })).value,
  set: async (key, value) => (await nativePlugins()).Preferences.set({ key, value }),
};

// The plugin's own browser layout: its default group as a prefix to every key.
const webPrefix = "CapacitorStorage.";

/**
 * In a browser the values are read from localStorage directly, where the plugin keeps them: the
 * store opens before the first frame, and the plugin's browser code would be one more download
 * on that path.
 */
export const webBackend: PreferencesBackend = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(webPrefix))
      .map((key) => key.slice(webPrefix.length)),
  get: async (key) => localStorage.getItem(webPrefix + key),
  set: async (key, value) => {
    localStorage.setItem(webPrefix + key, value);
  },
  // The browser tells every other tab of the same origin of a write, never the one that made it.
  watch: (onChange) => {
    window.addEventListener("storage", (event) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) onChange(undefined);
      else if (event.key.startsWith(webPrefix)) onChange(event.key.slice(webPrefix.length));
    });
  },
};

const platformBackend = forPlatform(
  () => webBackend,
  () => nativeBackend,
);

async function openStore(backend: PreferencesBackend): Promise<PreferencesStore> {
  try {
    return await createPreferencesStore(forgivingBackend(backend));
  } catch (error) {
    // Without storage (localStorage disabled, plugin failing) the app still runs; it just forgets.
    debugLog(`Preferences unavailable, keeping them in memory for this run: ${errorText(error)}`);
    return createPreferencesStore(createMemoryBackend());
  }
}

let backendToOpen: PreferencesBackend | undefined;
let opening: Promise<PreferencesStore> | undefined;

/**
 * The process's one store; every caller, including concurrent ones, gets the same open store.
 * Its writes never fail: one the platform refuses is logged and kept for this run only.
 */
export function openPreferences(): Promise<PreferencesStore> {
  opening ??= openStore(backendToOpen ?? platformBackend());
  return opening;
}

/**
 * Test-only: forgets the open store, so the next `openPreferences()` opens `backend` (the
 * platform's preferences when omitted).
 */
export function resetPreferencesForTests(backend?: PreferencesBackend): void {
  backendToOpen = backend;
  opening = undefined;
}
