import { debugLog, errorText } from "../helpers/debug_log";
import type { LevelMode } from "../models/level_mode";
import type * as Statistics from "../models/measurement_statistics";
import type { EnergySum } from "../models/measurement_statistics";
import { deviceZoneOffset, type MeasurementSummary } from "../models/recorded_measurement";
import type { MeasurementStore } from "../platform/measurement_database";
import { onPageHidden } from "../platform/page_visibility";
import { randomId } from "../platform/random_id";
import { holdRunningMeasurement } from "./running_measurements";

export interface LiveMeasurement {
  readonly isRunning: boolean;
  /** Undefined until the first reading. */
  readonly startedAt: number | undefined;
  readonly zoneOffsetMinutes: number;
  readonly bufferSeconds: number;
  readonly readingCount: number;
  /** How the readings were made; fixed at Start. */
  readonly weighting: LevelMode;
  /**
   * Interleaved pairs, (mean, max) in Classic and (level, peak) in the other modes; only the
   * first 2 * readingCount values are meaningful.
   */
  readonly readings: Float64Array;
  readonly id: string;
  /** False while writes keep failing: the readings wait in memory until one works again. */
  readonly isKept: boolean;
}

export interface RecorderOptions {
  readonly store?: () => Promise<MeasurementStore>;
  /** Epoch ms. */
  readonly now?: () => number;
  /** Minutes east of UTC at an instant. */
  readonly zoneOffsetAt?: (epochMs: number) => number;
  readonly newId?: () => string;
  readonly onPageHidden?: (listener: () => void) => () => void;
  /** Marks a measurement as running for the other tabs until it ends. */
  readonly holdRunning?: (id: string) => () => void;
}

/** The app's store, loaded with the first reading so that the start bundle does not carry it. */
function appStore(): Promise<MeasurementStore> {
  return import("../platform/measurement_database").then((module) => module.measurementStore());
}

/** The summary's figures: loaded with the first write, so neither a start nor a reading waits. */
function summaryMaths(): Promise<typeof Statistics> {
  return import("../models/measurement_statistics");
}

/** Failed writes in a row after which a measurement is said not to be kept. */
const failuresUntilNotKept = 2;
/** Killing the app loses at most this much of a measurement. */
const flushIntervalMs = 5000;
/** Room for about 95 s of readings at first; doubled whenever full. */
const initialCapacity = 2 * 2048;

class Recording implements LiveMeasurement {
  isRunning = true;
  startedAt: number | undefined = undefined;
  zoneOffsetMinutes = 0;
  readingCount = 0;
  readings = new Float64Array(initialCapacity);
  endedAt: number | null = null;
  /** What the store holds. */
  savedCount = 0;
  savedEndedAt: number | null = null;
  /** The summary's running figures, over the first `summarizedCount` readings; none at first. */
  summarizedCount = 0;
  energy: EnergySum | undefined = undefined;
  max = 0;
  /** One write at a time, so a failed one can be retried from where the store stands. */
  writing = false;
  writeAgain = false;
  /** Writes that failed since the last one that worked. */
  failedWrites = 0;
  releaseRunning: () => void = () => {};

  bufferSeconds: number;

  constructor(
    readonly id: string,
    /** How long one buffer lasts; known for sure once the capture runs. */
    readonly measureBuffer: () => number,
    readonly weighting: LevelMode,
  ) {
    this.bufferSeconds = measureBuffer();
    // Classic's Max starts at "no value yet" (0); a weighted one at no level at all.
    if (weighting !== "classic") this.max = Number.NEGATIVE_INFINITY;
  }

  get isKept(): boolean {
    return this.failedWrites < failuresUntilNotKept;
  }

  get isSaved(): boolean {
    return (
      !this.isRunning && this.savedCount === this.readingCount && this.savedEndedAt === this.endedAt
    );
  }

  grow(): Float64Array {
    const larger = new Float64Array(2 * this.readings.length);
    larger.set(this.readings.subarray(0, 2 * this.readingCount));
    this.readings = larger;
    return larger;
  }

  /**
   * Brings the running figures up to the first `to` readings, which never change once written;
   * cheap, since it only adds the new.
   */
  summary(maths: typeof Statistics, to: number, endedAt: number | null): MeasurementSummary {
    const energy = this.energy ?? maths.noEnergy;
    this.energy = maths.addEnergy(energy, this.readings, this.summarizedCount, to);
    this.max =
      this.weighting === "classic"
        ? maths.foldMaximum(this.max, this.readings, this.summarizedCount, to)
        : maths.levelMaximum(this.max, this.readings, this.summarizedCount, to);
    this.summarizedCount = to;
    return {
      id: this.id,
      startedAt: this.startedAt ?? 0,
      zoneOffsetMinutes: this.zoneOffsetMinutes,
      endedAt,
      readingCount: to,
      bufferSeconds: this.bufferSeconds,
      leq: maths.energyLevel(this.energy),
      max: this.max,
      weighting: this.weighting,
    };
  }
}

/**
 * Keeps every measurement: the readings in memory for the live graph, and in the store in chunks
 * written every 5 s, when the page is hidden and at the end, so a killed app keeps all but its
 * last few seconds. Per reading it only writes two numbers into a buffer.
 */
export class MeasurementRecorder {
  private recording: Recording | undefined;
  /** The last measurement that got a reading, shown again if a newer one gets none. */
  private last: Recording | undefined;
  private readonly unsaved = new Set<Recording>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private watchingPage = false;
  private openedStore: Promise<MeasurementStore> | undefined;
  private readonly listeners = new Set<() => void>();
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private readingListeners: readonly (() => void)[] = [];
  private readonly openStore: () => Promise<MeasurementStore>;
  private readonly now: () => number;
  private readonly zoneOffsetAt: (epochMs: number) => number;
  private readonly newId: () => string;
  private readonly watchPage: (listener: () => void) => () => void;
  private readonly holdRunning: (id: string) => () => void;

  constructor(options: RecorderOptions = {}) {
    this.openStore = options.store ?? appStore;
    this.now = options.now ?? Date.now;
    this.zoneOffsetAt = options.zoneOffsetAt ?? deviceZoneOffset;
    this.newId = options.newId ?? randomId;
    this.watchPage = options.onPageHidden ?? onPageHidden;
    this.holdRunning = options.holdRunning ?? holdRunningMeasurement;
  }

  /**
   * A new measurement in `weighting`; nothing is stored before its first reading.
   * `bufferSeconds` is asked again at that reading, when the capture's own rate is known.
   */
  start(bufferSeconds: () => number, weighting: LevelMode = "classic"): void {
    this.stop();
    this.recording = new Recording(this.newId(), bufferSeconds, weighting);
    if (!this.watchingPage) {
      this.watchingPage = true;
      this.watchPage(() => this.flushAll());
    }
    this.changed();
  }

  /**
   * Per reading: O(1), and no allocation but the buffer's occasional doubling. Classic gives
   * (meanDecibel, maxDecibel), the other modes (level, peak).
   */
  add(meanDecibel: number, maxDecibel: number): void {
    const recording = this.recording;
    if (recording === undefined || !recording.isRunning) return;
    if (recording.startedAt === undefined) this.begin(recording);
    const at = 2 * recording.readingCount;
    const readings = at + 2 > recording.readings.length ? recording.grow() : recording.readings;
    readings[at] = meanDecibel;
    readings[at + 1] = maxDecibel;
    recording.readingCount++;
    const listeners = this.readingListeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }

  /** Ends the running measurement (Stop, or the stream's error) and writes what is left. */
  stop(): void {
    const recording = this.recording;
    if (recording === undefined || !recording.isRunning) return;
    recording.isRunning = false;
    recording.releaseRunning();
    if (recording.startedAt === undefined) {
      this.recording = this.last;
    } else {
      recording.endedAt = this.now();
      this.flush(recording);
    }
    this.changed();
  }

  /**
   * The user deleted this measurement: once it has ended it is no longer this run's last one,
   * and what it had not written yet is not written.
   */
  forget(id: string): void {
    const recording = this.recording;
    if (recording === undefined || recording.id !== id || recording.isRunning) return;
    this.unsaved.delete(recording);
    this.recording = undefined;
    if (this.last === recording) this.last = undefined;
    this.settle(recording);
    this.changed();
  }

  /** This run's current or last measurement. */
  get current(): LiveMeasurement | undefined {
    return this.recording;
  }

  /** Told when a measurement starts or stops, not per reading. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Told after every reading, so what follows a measurement live needs no polling. It runs on
   * the reading's own path: a listener should do no more than ask for a frame.
   */
  subscribeReadings(listener: () => void): () => void {
    this.readingListeners = [...this.readingListeners, listener];
    return () => {
      this.readingListeners = this.readingListeners.filter((other) => other !== listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private begin(recording: Recording): void {
    recording.bufferSeconds = recording.measureBuffer();
    const startedAt = Math.round(this.now() - recording.bufferSeconds * 1000);
    recording.startedAt = startedAt;
    recording.zoneOffsetMinutes = this.zoneOffsetAt(startedAt);
    this.last = recording;
    recording.releaseRunning = this.holdRunning(recording.id);
    this.unsaved.add(recording);
    this.timer ??= setInterval(() => this.flushAll(), flushIntervalMs);
    // Listed at once, off the reading's own path.
    setTimeout(() => this.flush(recording), 0);
  }

  private store(): Promise<MeasurementStore> {
    this.openedStore ??= this.openStore();
    return this.openedStore;
  }

  private flushAll(): void {
    for (const recording of this.unsaved) this.flush(recording);
  }

  private flush(recording: Recording): void {
    if (recording.writing) {
      recording.writeAgain = true;
      return;
    }
    const written =
      recording.savedCount === recording.readingCount &&
      recording.savedEndedAt === recording.endedAt;
    if (written) {
      this.settle(recording);
      return;
    }
    // What is written: the readings and the end as they stand now.
    const to = recording.readingCount;
    const endedAt = recording.endedAt;
    recording.writing = true;
    Promise.all([this.store(), summaryMaths()])
      .then(([store, maths]) => {
        // The readings since the last write, as a view: they never change once written, and the
        // store copies them before it returns.
        const pairs = recording.readings.subarray(2 * recording.savedCount, 2 * to);
        return store.append(recording.summary(maths, to, endedAt), pairs);
      })
      .then(
        () => {
          recording.savedCount = to;
          recording.savedEndedAt = endedAt;
          this.wrote(recording, true);
        },
        (error: unknown) => {
          debugLog(`measurement not written, kept for the next try: ${errorText(error)}`);
          this.wrote(recording, false);
        },
      )
      .finally(() => {
        recording.writing = false;
        if (recording.writeAgain) {
          recording.writeAgain = false;
          this.flush(recording);
        } else {
          this.settle(recording);
        }
      });
  }

  /** Counts failed writes; a change of whether the measurement is kept is told. */
  private wrote(recording: Recording, worked: boolean): void {
    const wasKept = recording.isKept;
    recording.failedWrites = worked ? 0 : recording.failedWrites + 1;
    if (recording.isKept !== wasKept) this.changed();
  }

  /** A measurement that has ended and is all written needs no more writes. */
  private settle(recording: Recording): void {
    if (!recording.isSaved) return;
    this.unsaved.delete(recording);
    if (this.unsaved.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** The app's one recorder. */
export const measurementRecorder = new MeasurementRecorder();
