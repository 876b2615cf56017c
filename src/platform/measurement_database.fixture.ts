import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";

/** A database of the test's own: the store opens the device's IndexedDB, here a fresh fake. */
export function freshIndexedDB(): IDBFactory {
  const factory = new IDBFactory();
  vi.stubGlobal("indexedDB", factory);
  return factory;
}

/** Writes records past the store, as a tampered or damaged database holds them. */
export async function putRaw(
  factory: IDBFactory,
  records: { measurements?: unknown[]; chunks?: unknown[]; deleteChunks?: [string, number][] },
): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open("decibra-measurements");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(["measurements", "chunks"], "readwrite");
    for (const record of records.measurements ?? []) {
      transaction.objectStore("measurements").put(record);
    }
    for (const chunk of records.chunks ?? []) transaction.objectStore("chunks").put(chunk);
    for (const key of records.deleteChunks ?? []) transaction.objectStore("chunks").delete(key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

/**
 * The device's IndexedDB, in the test's hands: the first `failures` openings fail (as with a
 * newer version on disk), and with `late` the first opening answers only at `answer()`.
 */
export async function unreliableIndexedDB(failures: number, late = false) {
  const real = freshIndexedDB();
  const newer = new IDBFactory();
  await new Promise<void>((resolve) => {
    const open = newer.open("decibra-measurements", 99);
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
  });
  const control = { opens: 0, answer: () => {} };
  let left = failures;
  let holding = late;
  vi.stubGlobal("indexedDB", {
    open(name: string, version?: number) {
      control.opens++;
      if (left > 0) {
        left--;
        return newer.open(name, version);
      }
      const request = real.open(name, version);
      if (!holding) return request;
      holding = false;
      // Its success reaches the listeners only once the test lets it through.
      const listen = request.addEventListener.bind(request);
      request.addEventListener = ((type: string, listener: EventListener) => {
        if (type !== "success") return listen(type, listener);
        listen(type, (event) => {
          control.answer = () => listener.call(request, event);
        });
      }) as typeof request.addEventListener;
      return request;
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
  });
  return control;
}
