import { type DBSchema, type IDBPDatabase, type IDBPTransaction, wrap } from "idb";
import { debugLog, errorText } from "../helpers/debug_log";
import {
  durationSeconds,
  type MeasurementSummary,
  type RecordedMeasurement,
  weightingOf,
} from "../models/recorded_measurement";

export interface MeasurementStore {
  /** False when IndexedDB cannot be opened: measuring goes on, nothing is kept. */
  readonly available: boolean;
  /** Newest first. */
  list(): Promise<MeasurementSummary[]>;
  load(id: string): Promise<RecordedMeasurement | undefined>;
  /** Appends readings (interleaved pairs) and replaces the summary, in one transaction. */
  append(summary: MeasurementSummary, pairs: Float64Array): Promise<void>;
  /** Deletes; the returned function puts it back exactly (Undo). */
  remove(id: string): Promise<() => Promise<void>>;
  /** Called after every change of the list (a new measurement, its end, remove, restore). */
  subscribe(listener: () => void): () => void;
}

/**
 * How much is kept: the newest 200 measurements and at most 24 hours of readings in all (about
 * 1.9 million readings, 30 MB). Past either, the oldest measurements go first, whole; the one
 * being written is never dropped, even when it alone runs longer than the limit.
 */
export interface StoreCap {
  readonly measurements: number;
  readonly seconds: number;
}

export const measurementCap: StoreCap = { measurements: 200, seconds: 24 * 60 * 60 };

/**
 * Readings of one append: the pairs that followed reading `firstReading`. Appending adds a chunk
 * and never rewrites the ones before, so a write every few seconds stays small however long the
 * measurement runs.
 */
interface StoredChunk {
  readonly measurementId: string;
  readonly firstReading: number;
  readonly pairs: Float64Array;
}

interface MeasurementSchema extends DBSchema {
  measurements: { key: string; value: MeasurementSummary; indexes: { startedAt: number } };
  chunks: { key: [string, number]; value: StoredChunk };
}

type Database = IDBPDatabase<MeasurementSchema>;
type WriteTransaction = IDBPTransaction<MeasurementSchema, ["measurements", "chunks"], "readwrite">;

const databaseName = "decibra-measurements";
const databaseVersion = 1;

function createStores(database: IDBDatabase): void {
  const measurements = database.createObjectStore("measurements", { keyPath: "id" });
  measurements.createIndex("startedAt", "startedAt");
  database.createObjectStore("chunks", { keyPath: ["measurementId", "firstReading"] });
}

/** The keys of one measurement's chunks, in the order of their readings. */
function chunksOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Number.POSITIVE_INFINITY]);
}

/** Opens the database, or gives undefined where it cannot be opened (or another tab blocks it). */
function openDatabase(factory: IDBFactory): Promise<Database | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const fail = (reason: string) => {
      debugLog(`measurements cannot be kept: ${reason}`);
      settled = true;
      resolve(undefined);
    };
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(databaseName, databaseVersion);
    } catch (error) {
      fail(errorText(error));
      return;
    }
    request.onupgradeneeded = () => createStores(request.result);
    request.onsuccess = () => {
      // Opened after all, once the store had been given up on: let it go.
      if (settled) request.result.close();
      else resolve(wrap(request.result) as unknown as Database);
      settled = true;
    };
    request.onerror = (event) => {
      event.preventDefault();
      fail(errorText(request.error));
    };
    request.onblocked = () => fail("blocked by another connection");
  });
}

/** The summary's own fields, whatever else the object given carries. */
function summaryRecord(summary: MeasurementSummary): MeasurementSummary {
  const { id, startedAt, zoneOffsetMinutes, endedAt, readingCount, bufferSeconds, leq, max } =
    summary;
  const record = {
    id,
    startedAt,
    zoneOffsetMinutes,
    endedAt,
    readingCount,
    bufferSeconds,
    leq,
    max,
  };
  return summary.weighting === undefined ? record : { ...record, weighting: weightingOf(summary) };
}

async function deleteMeasurement(transaction: WriteTransaction, id: string): Promise<void> {
  await Promise.all([
    transaction.objectStore("measurements").delete(id),
    transaction.objectStore("chunks").delete(chunksOf(id)),
  ]);
}

/** Drops the oldest measurements beyond the cap, never `keep`; tells whether any went. */
async function enforceCap(
  transaction: WriteTransaction,
  cap: StoreCap,
  keep: string,
): Promise<boolean> {
  const oldestFirst = await transaction.objectStore("measurements").index("startedAt").getAll();
  let count = oldestFirst.length;
  let seconds = oldestFirst.reduce((total, summary) => total + durationSeconds(summary), 0);
  let dropped = false;
  for (const summary of oldestFirst) {
    if (count <= cap.measurements && seconds <= cap.seconds) break;
    if (summary.id === keep) continue;
    await deleteMeasurement(transaction, summary.id);
    count--;
    seconds -= durationSeconds(summary);
    dropped = true;
  }
  return dropped;
}

class IndexedMeasurementStore implements MeasurementStore {
  readonly available = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly database: Database,
    private readonly cap: StoreCap,
  ) {}

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async list(): Promise<MeasurementSummary[]> {
    const oldestFirst = await this.database.getAllFromIndex("measurements", "startedAt");
    return oldestFirst.reverse();
  }

  async load(id: string): Promise<RecordedMeasurement | undefined> {
    const transaction = this.database.transaction(["measurements", "chunks"]);
    const [summary, chunks] = await Promise.all([
      transaction.objectStore("measurements").get(id),
      transaction.objectStore("chunks").getAll(chunksOf(id)),
    ]);
    if (summary === undefined) return undefined;
    const readings = new Float64Array(2 * summary.readingCount);
    for (const { firstReading, pairs } of chunks) {
      const at = 2 * firstReading;
      if (at < readings.length) readings.set(pairs.subarray(0, readings.length - at), at);
    }
    return { summary, readings };
  }

  async append(summary: MeasurementSummary, pairs: Float64Array): Promise<void> {
    const record = summaryRecord(summary);
    const given = Math.floor(pairs.length / 2);
    const firstGiven = record.readingCount - given;
    // A compact copy, taken now: a view would store its whole buffer, and a caller's buffer may
    // move on once this returns.
    const copy = pairs.slice(0, 2 * given);
    const transaction = this.database.transaction(["measurements", "chunks"], "readwrite");
    const measurements = transaction.objectStore("measurements");
    const previous = await measurements.get(record.id);
    const stored = previous?.readingCount ?? 0;
    // Readings must continue what is stored. Anything else belongs to a measurement removed
    // while it ran (or not kept from its start), and is not kept, so a record never has holes.
    if (firstGiven > stored || record.readingCount < stored) {
      await transaction.done;
      return;
    }
    await measurements.put(record);
    if (record.readingCount > stored) {
      await transaction.objectStore("chunks").put({
        measurementId: record.id,
        firstReading: stored,
        pairs: stored === firstGiven ? copy : copy.slice(2 * (stored - firstGiven)),
      });
    }
    const dropped = await enforceCap(transaction, this.cap, record.id);
    await transaction.done;
    if (previous === undefined || previous.endedAt !== record.endedAt || dropped) this.changed();
  }

  async remove(id: string): Promise<() => Promise<void>> {
    const transaction = this.database.transaction(["measurements", "chunks"], "readwrite");
    const [summary, chunks] = await Promise.all([
      transaction.objectStore("measurements").get(id),
      transaction.objectStore("chunks").getAll(chunksOf(id)),
    ]);
    if (summary === undefined) {
      await transaction.done;
      return async () => {};
    }
    await deleteMeasurement(transaction, id);
    await transaction.done;
    this.changed();
    return async () => {
      const restore = this.database.transaction(["measurements", "chunks"], "readwrite");
      const chunkStore = restore.objectStore("chunks");
      await Promise.all([
        restore.objectStore("measurements").put(summary),
        ...chunks.map((chunk) => chunkStore.put(chunk)),
      ]);
      await restore.done;
      this.changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Where nothing can be kept: every operation does nothing, and the list is empty. */
const unavailableStore: MeasurementStore = {
  available: false,
  list: async () => [],
  load: async () => undefined,
  append: async () => {},
  remove: async () => async () => {},
  subscribe: () => () => {},
};

function deviceFactory(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch (error) {
    // Some privacy settings make even looking at indexedDB throw.
    debugLog(`measurements cannot be kept: ${errorText(error)}`);
    return undefined;
  }
}

export async function openMeasurementStore(
  factory: IDBFactory | undefined = deviceFactory(),
  cap: StoreCap = measurementCap,
): Promise<MeasurementStore> {
  if (factory === undefined) return unavailableStore;
  const database = await openDatabase(factory);
  return database === undefined ? unavailableStore : new IndexedMeasurementStore(database, cap);
}

let appStore: Promise<MeasurementStore> | undefined;

/** The app's one store, opened at first use. */
export function measurementStore(): Promise<MeasurementStore> {
  appStore ??= openMeasurementStore();
  return appStore;
}
