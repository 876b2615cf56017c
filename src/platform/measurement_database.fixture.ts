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
