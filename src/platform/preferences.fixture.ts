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
