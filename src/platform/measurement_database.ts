import { type DBSchema, type IDBPDatabase, type IDBPTransaction, wrap } from "idb";
import { bandCount } from "../audio/third_octave_bands";
import { debugLog, errorText } from "../helpers/debug_log";
import { assembleBands, assembleReadings, readSummary } from "../models/kept_record";
import {
  durationSeconds,
  layoutOfSummary,
  type MeasurementSummary,
  type RecordedMeasurement,
  recordingOrder,
  weightingOf,
} from "../models/recorded_measurement";
import { type TabChannel, tabChannel } from "./tab_channel";

/** A stored record that fails its checks: never summed, drawn or capped, only deleted. */
export interface DamagedMeasurement {
  /** Its key in the store, whatever it is. */
  readonly key: IDBValidKey;
  /** Which check it failed, for the debug log. */
  readonly reason: string;
}

export interface MeasurementStore {
  /** False when IndexedDB cannot be opened: measuring goes on, nothing is kept. */
  readonly available: boolean;
  /** The sound measurements, newest first in the order of recording. */
  list(): Promise<MeasurementSummary[]>;
  /** The records that fail their checks. */
  damaged(): Promise<DamagedMeasurement[]>;
  /** The measurement, with any reading its chunks do not hold as a gap (NaN). */
  load(id: string): Promise<RecordedMeasurement | undefined>;
  /**
   * Appends readings (their values interleaved, as the summary's layout places them) and the
   * band rows that end at the summary's `bandRows`, and replaces the summary, all or nothing.
   */
  append(summary: MeasurementSummary, values: Float64Array, bands?: Float32Array): Promise<void>;
  /** Deletes, damaged or not; the returned function puts it back exactly (Undo). */
  remove(key: IDBValidKey): Promise<() => Promise<void>>;
  /** Called after every change of the list, in this tab or another. */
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
 * Readings of one append: the values of the readings from `firstReading` on, as many per
 * reading as the measurement's layout holds (the name is from when there were always two). Appending adds a chunk
 * and never rewrites the ones before, so a write every few seconds stays small however long the
 * measurement runs.
 */
interface StoredChunk {
  readonly measurementId: IDBValidKey;
  readonly firstReading: number;
  readonly pairs: Float64Array;
  /** The band rows from `firstBandRow` on, `bandCount` values each, where there are new ones. */
  readonly firstBandRow?: number;
  readonly bands?: Float32Array;
}

interface MeasurementSchema extends DBSchema {
  // Stored records are checked when read: a tampered or damaged one may hold anything.
  measurements: { key: IDBValidKey; value: unknown; indexes: { startedAt: number } };
  chunks: { key: [IDBValidKey, number]; value: StoredChunk };
}

type Database = IDBPDatabase<MeasurementSchema>;
type Transaction<Mode extends IDBTransactionMode> = IDBPTransaction<
  MeasurementSchema,
  ["measurements", "chunks"],
  Mode
>;
type WriteTransaction = Transaction<"readwrite">;

const databaseName = "decibra-measurements";
const databaseVersion = 1;
/** Opening waits no longer than this: a store that hangs must not hold up what is measured. */
const openLimitMs = 5000;

function createStores(database: IDBDatabase): void {
  const measurements = database.createObjectStore("measurements", { keyPath: "id" });
  measurements.createIndex("startedAt", "startedAt");
  database.createObjectStore("chunks", { keyPath: ["measurementId", "firstReading"] });
}

/** The keys of one measurement's chunks, in the order of their readings. */
function chunksOf(key: IDBValidKey): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Number.POSITIVE_INFINITY]);
}

/**
 * Opens the database, or gives undefined where it cannot be opened in time (or another tab
 * blocks it). `onGone` is told when the open connection is lost: the site's data cleared, or
 * another tab asking for a new version, to which this one gives way at once.
 */
function openDatabase(
  factory: IDBFactory,
  onGone: (lost: Database) => void,
): Promise<Database | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      debugLog(`measurements cannot be kept: ${reason}`);
      settled = true;
      clearTimeout(timer);
      resolve(undefined);
    };
    const timer = setTimeout(() => fail("opening took too long"), openLimitMs);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(databaseName, databaseVersion);
    } catch (error) {
      fail(errorText(error));
      return;
    }
    request.onupgradeneeded = () => createStores(request.result);
    request.onsuccess = () => {
      const connection = request.result;
      // Opened after all, once the store had been given up on: let it go.
      if (settled) {
        connection.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      const database = wrap(connection) as unknown as Database;
      connection.onversionchange = () => {
        connection.close();
        onGone(database);
      };
      connection.onclose = () => onGone(database);
      resolve(database);
    };
    request.onerror = (event) => {
      event.preventDefault();
      fail(errorText(request.error));
    };
    request.onblocked = () => fail("blocked by another connection");
  });
}

/**
 * A request that an abort may fail before anyone waits for it: its failure is the transaction's,
 * reported once, by the write.
 */
function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => {});
  return request;
}

/** Aborts, where the transaction is still running; a finished one has nothing to undo. */
function abortQuietly(transaction: Transaction<IDBTransactionMode>): void {
  try {
    transaction.abort();
  } catch {
    // Already committed or aborted.
  }
}

interface ReadRecords {
  readonly summaries: MeasurementSummary[];
  readonly damaged: DamagedMeasurement[];
}

/** Every stored summary, checked: the sound ones oldest first, and the damaged. */
async function readAll(transaction: Transaction<IDBTransactionMode>): Promise<ReadRecords> {
  const store = transaction.objectStore("measurements");
  const [keys, records] = await Promise.all([store.getAllKeys(), store.getAll()]);
  const summaries: MeasurementSummary[] = [];
  const damaged: DamagedMeasurement[] = [];
  records.forEach((record, i) => {
    const read = readSummary(record);
    const key = keys[i] as IDBValidKey;
    if (read.ok && read.summary.id === key) summaries.push(read.summary);
    else damaged.push({ key, reason: read.ok ? "key differs from id" : read.reason });
  });
  summaries.sort(recordingOrder);
  return { summaries, damaged };
}

async function deleteMeasurement(transaction: WriteTransaction, key: IDBValidKey): Promise<void> {
  await Promise.all([
    transaction.objectStore("measurements").delete(key),
    transaction.objectStore("chunks").delete(chunksOf(key)),
  ]);
}

/**
 * The oldest sound measurements beyond the cap, never `keep`. Damaged records count for
 * nothing: what they claim to hold cannot be trusted, so they never push out a sound one.
 */
function beyondCap(oldestFirst: readonly MeasurementSummary[], cap: StoreCap, keep: string) {
  let count = oldestFirst.length;
  let seconds = oldestFirst.reduce((total, summary) => total + durationSeconds(summary), 0);
  const dropped: string[] = [];
  for (const summary of oldestFirst) {
    if (count <= cap.measurements && seconds <= cap.seconds) break;
    if (summary.id === keep) continue;
    dropped.push(summary.id);
    count--;
    seconds -= durationSeconds(summary);
  }
  return dropped;
}

/** The summary's own fields, whatever else the object given carries. */
function summaryRecord(summary: MeasurementSummary, sequence: number | undefined) {
  const {
    id,
    startedAt,
    zoneOffsetMinutes,
    endedAt,
    readingCount,
    bufferSeconds,
    leq,
    max,
    alerts,
  } = summary;
  const record = {
    id,
    startedAt,
    zoneOffsetMinutes,
    endedAt,
    readingCount,
    bufferSeconds,
    leq,
    max,
    alerts: alerts.map(({ start, end, highest }) => ({ start, end, highest })),
  };
  // A record kept before sequence numbers goes on without one, ordered by its start as before;
  // one made before there were modes stays without a weighting, which reads as Classic.
  const ordered = sequence === undefined ? record : { ...record, sequence };
  const moded =
    summary.weighting === undefined ? ordered : { ...ordered, weighting: weightingOf(summary) };
  // Only measurements made with a time weighting say so: their readings hold five values.
  const weighted =
    summary.timeWeighting === undefined
      ? moded
      : { ...moded, timeWeighting: summary.timeWeighting };
  return summary.bandRows === undefined ? weighted : { ...weighted, bandRows: summary.bandRows };
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/** What other tabs are told: the list changed. */
const listChanged = "changed";

class IndexedMeasurementStore implements MeasurementStore {
  readonly available = true;
  private readonly listeners = new Set<() => void>();
  private database: Promise<Database | undefined> = Promise.resolve(undefined);
  private current: Database | undefined;
  private reopening: Promise<Database | undefined> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly cap: StoreCap,
    private readonly channel: TabChannel,
  ) {
    channel.listen((message) => {
      if (message === listChanged) this.tell();
    });
  }

  /** The first opening: whether the store can be used at all. */
  async open(): Promise<boolean> {
    return (await this.startOpening()) !== undefined;
  }

  private startOpening(): Promise<Database | undefined> {
    const opening = openDatabase(this.factory, this.gone).then((database) => {
      if (database !== undefined) this.current = database;
      return database;
    });
    this.database = opening;
    return opening;
  }

  /** Drops a lost connection; one lost after it was replaced is nothing to drop. */
  private readonly gone = (lost: Database) => {
    if (this.current !== lost) return;
    debugLog("measurement store connection lost; it is opened again at the next use");
    this.current = undefined;
    this.database = Promise.resolve(undefined);
  };

  /** The open connection, or a new one where the last was lost. */
  private async connection(): Promise<Database> {
    const known = await this.database;
    if (known !== undefined) return known;
    // One opening for every use that finds the connection lost; not opened, the next use tries again.
    this.reopening ??= this.startOpening().finally(() => {
      this.reopening = undefined;
    });
    const database = await this.reopening;
    if (database === undefined) {
      throw new DOMException("the measurement store cannot be opened", "InvalidStateError");
    }
    return database;
  }

  /** A transaction on a live connection: one found closed is dropped and opened again, once. */
  private async transaction<Mode extends IDBTransactionMode>(
    mode: Mode,
  ): Promise<Transaction<Mode>> {
    const database = await this.connection();
    try {
      return database.transaction(["measurements", "chunks"], mode);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "InvalidStateError")) throw error;
      this.gone(database);
      return (await this.connection()).transaction(["measurements", "chunks"], mode);
    }
  }

  /** Runs `work` in one transaction that commits whole or not at all, a thrown put included. */
  private async write<T>(work: (transaction: WriteTransaction) => Promise<T>): Promise<T> {
    const transaction = await this.transaction("readwrite");
    try {
      const result = await work(transaction);
      await transaction.done;
      return result;
    } catch (error) {
      abortQuietly(transaction);
      await transaction.done.catch(() => {});
      throw error;
    }
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private changed(): void {
    this.tell();
    this.channel.post(listChanged);
  }

  async list(): Promise<MeasurementSummary[]> {
    const { summaries } = await readAll(await this.transaction("readonly"));
    return summaries.reverse();
  }

  async damaged(): Promise<DamagedMeasurement[]> {
    const { damaged } = await readAll(await this.transaction("readonly"));
    for (const { key, reason } of damaged)
      debugLog(`measurement ${String(key)} is damaged: ${reason}`);
    return damaged;
  }

  async load(id: string): Promise<RecordedMeasurement | undefined> {
    const transaction = await this.transaction("readonly");
    const [record, chunks] = await Promise.all([
      transaction.objectStore("measurements").get(id),
      transaction.objectStore("chunks").getAll(chunksOf(id)),
    ]);
    if (record === undefined) return undefined;
    const read = readSummary(record);
    if (!read.ok) {
      debugLog(`measurement ${id} is damaged: ${read.reason}`);
      return undefined;
    }
    const { stride } = layoutOfSummary(read.summary);
    const { readings, missing } = assembleReadings(read.summary.readingCount, chunks, stride);
    if (missing > 0) debugLog(`measurement ${id}: ${missing} readings missing, shown as gaps`);
    const { bandRows } = read.summary;
    if (bandRows === undefined) return { summary: read.summary, readings };
    return { summary: read.summary, readings, bands: assembleBands(bandRows, chunks) };
  }

  async append(
    summary: MeasurementSummary,
    values: Float64Array,
    bands?: Float32Array,
  ): Promise<void> {
    const { stride } = layoutOfSummary(summary);
    const given = Math.floor(values.length / stride);
    const firstGiven = summary.readingCount - given;
    // Compact copies, taken now: a view would store its whole buffer, and a caller's buffer may
    // move on once this returns.
    const copy = values.slice(0, stride * given);
    const rowsGiven = bands === undefined ? 0 : Math.floor(bands.length / bandCount);
    const bandCopy = bands?.slice(0, bandCount * rowsGiven);
    const rowCount = summary.bandRows ?? 0;
    const firstRowGiven = rowCount - rowsGiven;
    let changed: boolean;
    try {
      changed = await this.write(async (transaction) => {
        const measurements = transaction.objectStore("measurements");
        const stored = await measurements.get(summary.id);
        const previous = stored === undefined ? undefined : readSummary(stored);
        // A damaged record under this id is left for the user to see and delete.
        if (previous !== undefined && !previous.ok) return false;
        const before = previous?.summary;
        const storedCount = before?.readingCount ?? 0;
        // Readings must continue what is stored. Anything else belongs to a measurement removed
        // while it ran (or not kept from its start), and is not kept, so a record never has holes.
        if (firstGiven > storedCount || summary.readingCount < storedCount) return false;
        const storedRows = before?.bandRows ?? 0;
        if (firstRowGiven > storedRows || rowCount < storedRows) return false;
        const sequence = before === undefined ? await nextSequence(transaction) : before.sequence;
        const puts = [quiet(measurements.put(summaryRecord(summary, sequence)))];
        const newRows =
          bandCopy === undefined || rowCount === storedRows
            ? undefined
            : bandCopy.slice(bandCount * (storedRows - firstRowGiven));
        // The last second's row may close at Stop with no reading after it: it is a chunk of its
        // own, at the first reading no chunk holds, which no later reading can come to.
        if (summary.readingCount > storedCount || newRows !== undefined) {
          const chunk: StoredChunk = {
            measurementId: summary.id,
            firstReading: storedCount,
            pairs:
              storedCount === firstGiven ? copy : copy.slice(stride * (storedCount - firstGiven)),
          };
          puts.push(
            transaction
              .objectStore("chunks")
              .put(
                newRows === undefined
                  ? chunk
                  : { ...chunk, firstBandRow: storedRows, bands: newRows },
              ),
          );
        }
        await Promise.all(puts);
        return before === undefined || before.endedAt !== summary.endedAt;
      });
    } catch (error) {
      // The room a full store needs is made in a transaction of its own: made inside the one
      // that failed, it would be undone with it.
      if (isQuotaError(error)) await this.dropOldest(summary.id);
      throw error;
    }
    const dropped = await this.enforceCap(summary.id);
    if (changed || dropped) this.changed();
  }

  /** Drops the oldest sound measurements beyond the cap, never `keep`; tells whether any went. */
  private async enforceCap(keep: string): Promise<boolean> {
    return this.write(async (transaction) => {
      const { summaries } = await readAll(transaction);
      const dropped = beyondCap(summaries, this.cap, keep);
      await Promise.all(dropped.map((id) => deleteMeasurement(transaction, id)));
      return dropped.length > 0;
    });
  }

  /** Frees room in a full store: the oldest sound measurement but `keep` goes. */
  private async dropOldest(keep: string): Promise<void> {
    try {
      const dropped = await this.write(async (transaction) => {
        const { summaries } = await readAll(transaction);
        const oldest = summaries.find((summary) => summary.id !== keep);
        if (oldest !== undefined) await deleteMeasurement(transaction, oldest.id);
        return oldest !== undefined;
      });
      if (dropped) this.changed();
    } catch (error) {
      debugLog(`no room made in the measurement store: ${errorText(error)}`);
    }
  }

  async remove(key: IDBValidKey): Promise<() => Promise<void>> {
    const taken = await this.write(async (transaction) => {
      const [record, chunks] = await Promise.all([
        transaction.objectStore("measurements").get(key),
        transaction.objectStore("chunks").getAll(chunksOf(key)),
      ]);
      if (record === undefined) return undefined;
      await deleteMeasurement(transaction, key);
      return { record, chunks };
    });
    if (taken === undefined) return async () => {};
    this.changed();
    return async () => {
      await this.write(async (restore) => {
        const chunkStore = restore.objectStore("chunks");
        await Promise.all([
          quiet(restore.objectStore("measurements").put(taken.record)),
          ...taken.chunks.map((chunk) => quiet(chunkStore.put(chunk))),
        ]);
      });
      this.changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The number for a new measurement: one past the highest given so far. */
async function nextSequence(transaction: WriteTransaction): Promise<number> {
  const { summaries } = await readAll(transaction);
  return summaries.reduce((highest, summary) => Math.max(highest, summary.sequence ?? 0), 0) + 1;
}

/** Where nothing can be kept: every operation does nothing, and the list is empty. */
export const unavailableStore: MeasurementStore = {
  available: false,
  list: async () => [],
  damaged: async () => [],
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
  channel: TabChannel = tabChannel(databaseName),
): Promise<MeasurementStore> {
  if (factory === undefined) return unavailableStore;
  const store = new IndexedMeasurementStore(factory, cap, channel);
  return (await store.open()) ? store : unavailableStore;
}

let appStore: Promise<MeasurementStore> | undefined;

/** The app's one store, opened at first use. */
export function measurementStore(): Promise<MeasurementStore> {
  appStore ??= openMeasurementStore();
  return appStore;
}
