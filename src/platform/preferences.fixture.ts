import type { PreferencesBackend } from "./preferences";

/** A write that the backend has been handed but not yet made permanent. */
export interface PendingWrite {
  readonly key: string;
  readonly value: string;
  complete(): void;
  fail(error: Error): void;
}

/** Test backend: `stored` holds what has been made permanent, `pending` the writes still open. */
export function slowBackend(seed: Record<string, string> = {}) {
  const stored = new Map(Object.entries(seed));
  const pending: PendingWrite[] = [];
  const backend: PreferencesBackend = {
    keys: async () => [...stored.keys()],
    get: async (key) => stored.get(key) ?? null,
    set: (key, value) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          key,
          value,
          complete: () => {
            stored.set(key, value);
            resolve();
          },
          fail: reject,
        });
      }),
  };
  return { backend, stored, pending };
}

/** Lets every queued promise callback and timer of this turn run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two tabs' preferences over one shared storage: what one tab writes, the other is told of on a
 * later task, as the browser's `storage` event tells it; `clear` empties the storage from a third.
 */
export function sharedBackends() {
  const stored = new Map<string, string>();
  const watchers: [((key: string | undefined) => void)[], ((key: string | undefined) => void)[]] = [
    [],
    [],
  ];
  const tell = (others: ((key: string | undefined) => void)[], key: string | undefined) => {
    for (const watcher of others) setTimeout(() => watcher(key), 0);
  };
  const tab = (mine: 0 | 1): PreferencesBackend => ({
    keys: async () => [...stored.keys()],
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => {
      stored.set(key, value);
      tell(watchers[1 - mine] as ((key: string | undefined) => void)[], key);
    },
    watch: (onChange) => {
      watchers[mine].push(onChange);
    },
  });
  const clear = () => {
    stored.clear();
    for (const side of watchers) tell(side, undefined);
  };
  return { tabs: [tab(0), tab(1)] as const, stored, clear };
}
