// Locks shared by this app's open tabs (Web Locks), so that work done once per device is done once.

export interface TabLocks {
  /** Runs `work` while no other tab holds `name`; where there are no locks, at once. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Holds `name` until the returned function is called. */
  hold(name: string): () => void;
  /** The names held now, by any tab. */
  held(): Promise<readonly string[]>;
}

function deviceLocks(): LockManager | undefined {
  // Some runtimes give null where there are no locks.
  return typeof navigator === "undefined" ? undefined : (navigator.locks ?? undefined);
}

export const noLocks: TabLocks = {
  exclusive: (_, work) => work(),
  hold: () => () => {},
  held: async () => [],
};

function webLocks(locks: LockManager): TabLocks {
  return {
    exclusive: <T>(name: string, work: () => Promise<T>) => locks.request(name, work) as Promise<T>,
    hold: (name) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      void locks.request(name, () => held).catch(() => {});
      return release;
    },
    held: async () => {
      const snapshot = await locks.query();
      return (snapshot.held ?? []).flatMap((lock) => (lock.name === undefined ? [] : [lock.name]));
    },
  };
}

let shared: TabLocks | undefined;

export function tabLocks(): TabLocks {
  shared ??= (() => {
    const locks = deviceLocks();
    return locks === undefined ? noLocks : webLocks(locks);
  })();
  return shared;
}
