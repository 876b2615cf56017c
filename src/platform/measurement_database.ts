import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from "idb";
import { bandCount } from "../audio/third_octave_bands";
import { debugLog, errorText } from "../helpers/debug_log";
import { withinTimeLimit } from "../helpers/time_limit";
import { assembleBands, ReadingAssembly, readSummary } from "../models/kept_record";
import {
  durationSeconds,
  layoutOfSummary,
  type MeasurementSummary,
  type RecordedMeasurement,
  recordingOrder,
  weightingOf,
} from "../models/recorded_measurement";
import { Backoff, type RetrySchedule } from "../models/retry_schedule";
import { beyondCap, measurementCap, type StoreCap } from "../models/store_cap";
import { runningMeasurements } from "../services/running_measurements";
import { recordGone } from "./store_failures";
import { type TabChannel, tabChannel } from "./tab_channel";

/** A stored record that fails its checks: never summed, drawn or capped, only deleted. */
export interface DamagedMeasurement {
  /** Its key in the store, whatever it is. */
  readonly key: IDBValidKey;
  /** Which check it failed, for the debug log. */
  readonly reason: string;
}

/** How a long measurement's load is read in parts, and who is told of each. */
export interface LoadInParts {
  /** How many readings the record is thought to hold: only how it is split depends on it. */
  readonly readingCount: number;
  /** Told of the first `count` readings after each part: they are now as they will stay. */
  settled(summary: MeasurementSummary, readings: Float64Array, count: number): void;
}

export interface MeasurementStore {
  /** False where the device has no IndexedDB to open: measuring goes on, nothing is kept. */
  readonly available: boolean;
  /** The sound measurements, newest first in the order of recording. */
  list(): Promise<MeasurementSummary[]>;
  /** The records that fail their checks. */
  damaged(): Promise<DamagedMeasurement[]>;
  /**
   * The measurement, with any reading its chunks do not hold as a gap (NaN); read in parts with
   * `inParts`, which is told after each of the readings that no later part can change.
   */
  load(id: string, inParts?: LoadInParts): Promise<RecordedMeasurement | undefined>;
  /**
   * Appends readings (their values interleaved, as the summary's layout places them) and the
   * band rows that end at the summary's `bandRows`, and replaces the summary, all or nothing.
   * Readings that continue a measurement the store no longer holds fail as `recordGone`: given
   * again from the first, they are kept.
   */
  append(summary: MeasurementSummary, values: Float64Array, bands?: Float32Array): Promise<void>;
  /** Deletes, damaged or not; the returned function puts it back exactly (Undo). */
  remove(key: IDBValidKey): Promise<() => Promise<void>>;
  /** Called after every change of the list, in this tab or another. */
  subscribe(listener: () => void): () => void;
}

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
  // Stored records are checked when read: a tampered or damaged one may hold anything. The
  // sequence index finds the highest number given without reading every record.
  measurements: { key: IDBValidKey; value: unknown; indexes: { sequence: number } };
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
/** 1 indexed the starts, which nothing looked up; 2 indexes the sequence numbers instead. */
const databaseVersion = 2;
/** An opening is waited for no longer than this: a store that hangs must not hold up a write. */
const openLimitMs = 5000;
/** Failed openings are tried again at a later use, soon at first, then once a minute at most. */
const reopening: RetrySchedule = { firstMs: 1000, longestMs: 60_000 };

/**
 * Creates what a version lacks. The records themselves are never touched: an index is built
 * from them as they are, and one whose sequence is no key is simply left out of it.
 */
function upgradeStores(
  database: Database,
  oldVersion: number,
  _newVersion: number | null,
  transaction: IDBPTransaction<MeasurementSchema, ("measurements" | "chunks")[], "versionchange">,
): void {
  if (!database.objectStoreNames.contains("measurements")) {
    database.createObjectStore("measurements", { keyPath: "id" });
  }
  if (!database.objectStoreNames.contains("chunks")) {
    database.createObjectStore("chunks", { keyPath: ["measurementId", "firstReading"] });
  }
  const measurements = transaction.objectStore("measurements");
  const indexes: DOMStringList = measurements.indexNames;
  if (oldVersion < 2 && indexes.contains("startedAt")) {
    measurements.deleteIndex("startedAt");
  }
  if (!indexes.contains("sequence")) {
    measurements.createIndex("sequence", "sequence");
  }
}

/** Readings whose chunks a load reads at a time: about an hour and a half, a few MB. */
const partReadings = 2 ** 17;

/** The keys of one measurement's chunks, in the order of their readings. */
function chunksOf(key: IDBValidKey): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Number.POSITIVE_INFINITY]);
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

/** The sound summary a record holds under `key`, or undefined for a damaged one. */
function soundSummary(record: unknown, key: IDBValidKey): MeasurementSummary | undefined {
  const read = readSummary(record);
  return read.ok && read.summary.id === key ? read.summary : undefined;
}

/**
 * The number for a new measurement: one past the highest that a sound record holds. The index
 * is walked from its highest number down, past any damaged record, so this reads one record at
 * a time, most often one in all.
 */
async function nextSequence(transaction: WriteTransaction): Promise<number> {
  const numbers = IDBKeyRange.upperBound(Number.MAX_SAFE_INTEGER);
  const index = transaction.objectStore("measurements").index("sequence");
  let cursor = await index.openCursor(numbers, "prev");
  while (cursor !== null) {
    const sequence = soundSummary(cursor.value, cursor.primaryKey)?.sequence;
    if (sequence !== undefined) return sequence + 1;
    cursor = await cursor.continue();
  }
  return 1;
}

async function deleteMeasurement(transaction: WriteTransaction, key: IDBValidKey): Promise<void> {
  await Promise.all([
    transaction.objectStore("measurements").delete(key),
    transaction.objectStore("chunks").delete(chunksOf(key)),
  ]);
}

/** The summaries as the cap weighs them, oldest first. */
function capped(summaries: Iterable<MeasurementSummary>) {
  return [...summaries]
    .sort(recordingOrder)
    .map((summary) => ({ id: summary.id, seconds: durationSeconds(summary) }));
}

/** Whether the summaries are within the cap: counted and summed, no more. */
function withinCap(summaries: ReadonlyMap<string, MeasurementSummary>, cap: StoreCap): boolean {
  if (summaries.size > cap.measurements) return false;
  let seconds = 0;
  for (const summary of summaries.values()) seconds += durationSeconds(summary);
  return seconds <= cap.seconds;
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

/**
 * What the tabs tell each other. "changed": the list changed, so what shows it reads it again
 * (all an earlier version of the app says). `kept` and `removed` keep each tab's summaries true
 * without reading them from the store: a record as written, and the ids deleted.
 */
const listChanged = "changed";
type StoreMessage = { readonly kept: unknown } | { readonly removed: readonly IDBValidKey[] };

/** What the store needs besides the device's IndexedDB; tests hand in their own. */
export interface StoreOptions {
  readonly cap?: StoreCap;
  readonly channel?: TabChannel;
  /** The ids of the measurements being recorded now, in any tab: the cap never drops them. */
  readonly running?: () => Promise<ReadonlySet<string>>;
  /** Milliseconds on a clock that only moves forward, for the wait between openings. */
  readonly now?: () => number;
}

class IndexedMeasurementStore implements MeasurementStore {
  readonly available = true;
  private readonly listeners = new Set<() => void>();
  private readonly cap: StoreCap;
  private readonly channel: TabChannel;
  private readonly running: () => Promise<ReadonlySet<string>>;
  private readonly now: () => number;
  private readonly backoff = new Backoff(reopening);
  private current: Database | undefined;
  /** The one opening under way: a second request would only queue behind it. */
  private opening: Promise<Database> | undefined;
  /** A use found the store closed since it last opened: once open, the list is read again. */
  private missed = false;
  /**
   * The sound summaries by id, for the cap: read whole once per connection, at its first write,
   * then kept true by this tab's writes and by what the other tabs tell.
   */
  private summaries: Map<string, MeasurementSummary> | undefined;

  constructor(options: StoreOptions) {
    this.cap = options.cap ?? measurementCap;
    this.channel = options.channel ?? tabChannel(databaseName);
    this.running = options.running ?? (() => runningMeasurements());
    this.now = options.now ?? (() => performance.now());
    this.channel.listen((message) => this.heard(message));
  }

  /**
   * Starts opening. Throws where the device refuses IndexedDB outright (as some private modes
   * do). A failure later on is tried again at a use after the wait; an answer that comes past
   * the limit is still taken.
   */
  startOpening(): Promise<Database> {
    let opened: Database | undefined;
    const lose = (why: string) => {
      if (opened !== undefined) this.lose(opened, why);
    };
    const request = openDB<MeasurementSchema>(databaseName, databaseVersion, {
      upgrade: upgradeStores,
      blocked: () => debugLog("measurement store waits for another tab to let go of it"),
      // Another tab deletes the database (its data cleared) or opens a newer version: give way.
      blocking: () => {
        opened?.close();
        lose("another tab needs it");
      },
      terminated: () => lose("closed by the browser, as when the site's data is cleared"),
    });
    const opening = request.then(
      (database) => {
        opened = database;
        this.opening = undefined;
        this.current = database;
        this.backoff.succeeded();
        if (this.missed) {
          this.missed = false;
          this.tell();
        }
        return database;
      },
      (error: unknown) => {
        this.opening = undefined;
        this.missed = true;
        this.backoff.failed(this.now());
        debugLog(`measurement store not opened: ${errorText(error)}`);
        throw error;
      },
    );
    // Its failure reaches whoever waits for it; nobody may.
    opening.catch(() => {});
    this.opening = opening;
    return opening;
  }

  /** Settles once the store is open, or the wait for it has failed. */
  async opened(): Promise<void> {
    await this.connection().catch(() => {});
  }

  /** Drops a lost connection, and with it what was known of the records. */
  private lose(lost: Database, why: string): void {
    if (this.current !== lost) return;
    debugLog(`measurement store connection lost (${why}); it is opened again at the next use`);
    this.current = undefined;
    this.summaries = undefined;
    this.missed = true;
  }

  /**
   * The open connection; else the opening under way, or a new one once the wait after the last
   * failure has passed. Each use waits no longer than the limit: an opening that answers late is
   * still taken, for the uses after it.
   */
  private connection(): Promise<Database> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    let opening = this.opening;
    if (opening === undefined) {
      if (!this.backoff.isDue(this.now())) {
        this.missed = true;
        return Promise.reject(
          new DOMException("the measurement store is tried again shortly", "InvalidStateError"),
        );
      }
      try {
        opening = this.startOpening();
      } catch (error) {
        this.missed = true;
        this.backoff.failed(this.now());
        return Promise.reject(error);
      }
    }
    return withinTimeLimit(opening, openLimitMs, () => {
      this.missed = true;
      debugLog("measurement store: opening takes too long; waited for again at the next use");
      return new DOMException("opening the measurement store took too long", "TimeoutError");
    });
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
      this.lose(database, "found closed");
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

  private post(message: StoreMessage | typeof listChanged): void {
    this.channel.post(message);
  }

  /** Another tab's word, checked like a stored record: it may come from any version. */
  private heard(message: unknown): void {
    if (message === listChanged) {
      this.tell();
      return;
    }
    if (typeof message !== "object" || message === null) return;
    const summaries = this.summaries;
    if ("kept" in message) {
      const read = readSummary(message.kept);
      // One that cannot be read is no longer known: the next write reads them all again.
      if (read.ok) summaries?.set(read.summary.id, read.summary);
      else this.summaries = undefined;
    } else if ("removed" in message && Array.isArray(message.removed)) {
      for (const key of message.removed) if (typeof key === "string") summaries?.delete(key);
    }
  }

  /** This tab's write, told to the other tabs and to the summaries kept here. */
  private keptRecord(record: unknown): void {
    const read = readSummary(record);
    if (read.ok) this.summaries?.set(read.summary.id, read.summary);
    this.post({ kept: record });
  }

  private removedRecords(keys: readonly IDBValidKey[]): void {
    for (const key of keys) if (typeof key === "string") this.summaries?.delete(key);
    this.post({ removed: keys });
  }

  private changed(): void {
    this.tell();
    this.post(listChanged);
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

  async load(id: string, inParts?: LoadInParts): Promise<RecordedMeasurement | undefined> {
    const transaction = await this.transaction("readonly");
    const chunkStore = transaction.objectStore("chunks");
    // The chunks of part k begin within readings k·partReadings..(k+1)·partReadings, the last
    // part's anywhere from there on. Every part is asked for at once, so that the store reads on
    // while the record is checked and each part put together. A part is left unread when the
    // record turns out damaged: its failure then matters to no one.
    const lastPart = Math.max(0, Math.ceil((inParts?.readingCount ?? 0) / partReadings) - 1);
    const recordRead = transaction.objectStore("measurements").get(id);
    const parts = Array.from({ length: lastPart + 1 }, (_, k) =>
      quiet(
        chunkStore.getAll(
          IDBKeyRange.bound(
            [id, k * partReadings],
            [id, k === lastPart ? Number.POSITIVE_INFINITY : (k + 1) * partReadings],
            false,
            k !== lastPart,
          ),
        ),
      ),
    );
    const record = await recordRead;
    if (record === undefined) return undefined;
    const read = readSummary(record);
    if (!read.ok) {
      debugLog(`measurement ${id} is damaged: ${read.reason}`);
      return undefined;
    }
    const { summary } = read;
    const { readingCount } = summary;
    const assembly = new ReadingAssembly(readingCount, layoutOfSummary(summary).stride);
    const chunks: StoredChunk[] = [];
    for (const [k, part] of parts.entries()) {
      const got = await part;
      assembly.add(got);
      for (const chunk of got) chunks.push(chunk);
      if (assembly.damaged) {
        debugLog(`measurement ${id} is damaged: a reading of +Infinity`);
        return undefined;
      }
      // No later chunk begins before the next part's first reading.
      const firm = k === lastPart ? readingCount : Math.min(readingCount, (k + 1) * partReadings);
      inParts?.settled(summary, assembly.readings, firm);
    }
    const { readings, missing } = assembly;
    if (missing > 0) debugLog(`measurement ${id}: ${missing} readings missing, shown as gaps`);
    const { bandRows } = summary;
    if (bandRows === undefined) return { summary, readings };
    return { summary, readings, bands: assembleBands(bandRows, chunks) };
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
    const written = await this.write(async (transaction) => {
      const measurements = transaction.objectStore("measurements");
      const stored = await measurements.get(summary.id);
      const previous = stored === undefined ? undefined : readSummary(stored);
      // A damaged record under this id is left for the user to see and delete.
      if (previous !== undefined && !previous.ok) return undefined;
      const before = previous?.summary;
      // Readings that go on from a record no longer there: the caller still holds them all.
      if (before === undefined && (firstGiven > 0 || firstRowGiven > 0)) {
        throw recordGone(summary.id);
      }
      const storedCount = before?.readingCount ?? 0;
      // Readings must continue what is stored, so a record never has holes.
      if (firstGiven > storedCount || summary.readingCount < storedCount) return undefined;
      const storedRows = before?.bandRows ?? 0;
      if (firstRowGiven > storedRows || rowCount < storedRows) return undefined;
      const sequence = before === undefined ? await nextSequence(transaction) : before.sequence;
      const record = summaryRecord(summary, sequence);
      const puts = [quiet(measurements.put(record))];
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
      return { record, changed: before === undefined || before.endedAt !== summary.endedAt };
    });
    // A write refused for lack of room fails above, and nothing is dropped for it: deleting
    // frees no room at once, and what is kept is the user's.
    if (written !== undefined) this.keptRecord(written.record);
    const dropped = await this.enforceCap(summary.id);
    if (written?.changed || dropped) this.changed();
  }

  /**
   * Drops the oldest sound measurements beyond the cap, never `keep` nor one that any tab is
   * recording; tells whether any went. The summaries kept here say whether anything is to go;
   * only then are the records read, to choose from what the store really holds.
   */
  private async enforceCap(keep: string): Promise<boolean> {
    const known = this.summaries;
    if (known !== undefined && withinCap(known, this.cap)) return false;
    let running: ReadonlySet<string>;
    try {
      running = await this.running();
    } catch (error) {
      // Without knowing which are recording, none is safe to drop: the cap waits.
      debugLog(`the cap waits, running measurements unknown: ${errorText(error)}`);
      return false;
    }
    const spared = new Set(running).add(keep);
    if (known !== undefined && beyondCap(capped(known.values()), this.cap, spared).length === 0) {
      return false;
    }
    const { summaries, dropped } = await this.write(async (transaction) => {
      const { summaries } = await readAll(transaction);
      const dropped = beyondCap(capped(summaries), this.cap, spared);
      await Promise.all(dropped.map((id) => deleteMeasurement(transaction, id)));
      return { summaries, dropped };
    });
    const gone = new Set(dropped);
    this.summaries = new Map(
      summaries.filter((summary) => !gone.has(summary.id)).map((summary) => [summary.id, summary]),
    );
    if (dropped.length === 0) return false;
    this.removedRecords(dropped);
    return true;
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
    this.removedRecords([key]);
    this.changed();
    return async () => {
      await this.write(async (restore) => {
        const chunkStore = restore.objectStore("chunks");
        await Promise.all([
          quiet(restore.objectStore("measurements").put(taken.record)),
          ...taken.chunks.map((chunk) => quiet(chunkStore.put(chunk))),
        ]);
      });
      this.keptRecord(taken.record);
      this.changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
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

function deviceHasIndexedDB(): boolean {
  try {
    return globalThis.indexedDB !== undefined && globalThis.indexedDB !== null;
  } catch (error) {
    // Some privacy settings make even looking at indexedDB throw.
    debugLog(`measurements cannot be kept: ${errorText(error)}`);
    return false;
  }
}

/**
 * The store over the device's IndexedDB, opening from now on. Only a device that has none, or
 * refuses it outright, gives the unavailable store; one that is slow or fails is tried again.
 */
export async function openMeasurementStore(options: StoreOptions = {}): Promise<MeasurementStore> {
  if (!deviceHasIndexedDB()) return unavailableStore;
  const store = new IndexedMeasurementStore(options);
  try {
    store.startOpening();
  } catch (error) {
    debugLog(`measurements cannot be kept: ${errorText(error)}`);
    return unavailableStore;
  }
  // Waited for as any use waits, no longer: whatever its outcome, the store heals from here.
  await store.opened();
  return store;
}

let appStore: Promise<MeasurementStore> | undefined;

/** The app's one store, opened at first use. */
export function measurementStore(): Promise<MeasurementStore> {
  appStore ??= openMeasurementStore();
  return appStore;
}
