import { bandCount } from "../audio/third_octave_bands";
import { debugLog, errorText } from "../helpers/debug_log";
import { type AlertSetting, defaultAlertSetting, holdReadings } from "../models/alert_setting";
import { AlertEvent, AlertState } from "../models/alert_state";
import { BandRows } from "../models/band_rows";
import { type LevelMode, levelModeTable, type TimeWeighting } from "../models/level_mode";
import { MeasurementFold } from "../models/measurement_fold";
import { layoutOf, type ReadingLayout } from "../models/reading_layout";
import {
  deviceZoneOffset,
  type MeasurementAlert,
  type MeasurementSummary,
} from "../models/recorded_measurement";
import type { MeasurementStore } from "../platform/measurement_database";
import { onPageHidden } from "../platform/page_visibility";
import { randomId } from "../platform/random_id";
import { isRecordGone, isStorageFull } from "../platform/store_failures";
import { loadCode } from "./load_code";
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
  /** Z, A and C: the time weighting of the levels; none in Classic. */
  readonly timeWeighting: TimeWeighting | undefined;
  /** Where each figure sits in `readings`. */
  readonly layout: ReadingLayout;
  /** The readings' values interleaved; only the first stride · readingCount are meaningful. */
  readonly readings: Float64Array;
  /** The figures of every reading so far, folded as each comes. */
  readonly fold: MeasurementFold;
  /** Z, A and C: the third-octave bands, live and a row a second; none before the first reading. */
  readonly bands: BandRows | undefined;
  readonly id: string;
  /** False while writes keep failing: the readings wait in memory until one works again. */
  readonly isKept: boolean;
  /** The last write failed for lack of room on the device; nothing kept is dropped for it. */
  readonly isStorageFull: boolean;
  /** The alerts that have ended, in order. */
  readonly alerts: readonly MeasurementAlert[];
  /** The alert watch: whether an alert runs now, and its readings so far. */
  readonly alert: Pick<AlertState, "active" | "start" | "end" | "highest">;
}

/** What the alert watch compares: the setting, and the offset that the shown level carries. */
export interface AlertWatchSetting {
  readonly setting: AlertSetting;
  /** dB between the kept level and the one shown: the alert level less this is compared. */
  readonly offset: number;
}

/** Told when an alert fires or ends; `alert` is the one concerned, raw. */
export type AlertListener = (
  event: typeof AlertEvent.fired | typeof AlertEvent.ended,
  alert: MeasurementAlert,
  measurement: LiveMeasurement,
) => void;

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

/** The store's code: fetched after start-up (main.tsx), so that the start bundle does not carry it. */
export function measurementStoreCode() {
  return loadCode(() => import("../platform/measurement_database"));
}

function appStore(): Promise<MeasurementStore> {
  return measurementStoreCode().then((module) => module.measurementStore());
}

/** Failed writes in a row after which a measurement is said not to be kept. */
const failuresUntilNotKept = 2;
/** Killing the app loses at most this much of a measurement. */
const flushIntervalMs = 5000;
/** Room for about 95 s of readings at first; doubled whenever full. */
const initialReadings = 2048;

class Recording implements LiveMeasurement {
  isRunning = true;
  startedAt: number | undefined = undefined;
  zoneOffsetMinutes = 0;
  readingCount = 0;
  readings: Float64Array;
  readonly layout: ReadingLayout;
  readonly fold: MeasurementFold;
  bands: BandRows | undefined = undefined;
  endedAt: number | null = null;
  /** What the store holds. */
  savedCount = 0;
  savedBandRows = 0;
  savedEndedAt: number | null = null;
  readonly alert = new AlertState();
  alerts: MeasurementAlert[] = [];
  /** One write at a time, so a failed one can be retried from where the store stands. */
  writing = false;
  writeAgain = false;
  /** Writes that failed since the last one that worked. */
  failedWrites = 0;
  isStorageFull = false;
  releaseRunning: () => void = () => {};

  bufferSeconds: number;

  constructor(
    readonly id: string,
    /** How long one buffer lasts; known for sure once the capture runs. */
    readonly measureBuffer: () => number,
    readonly weighting: LevelMode,
    readonly timeWeighting: TimeWeighting | undefined,
  ) {
    this.bufferSeconds = measureBuffer();
    this.layout = layoutOf(weighting, timeWeighting !== undefined);
    this.readings = new Float64Array(this.layout.stride * initialReadings);
    this.fold = new MeasurementFold(levelModeTable[weighting].fold, this.layout);
  }

  get isKept(): boolean {
    return this.failedWrites < failuresUntilNotKept;
  }

  get isSaved(): boolean {
    return (
      !this.isRunning &&
      this.savedCount === this.readingCount &&
      this.savedBandRows === (this.bands?.rowCount ?? 0) &&
      this.savedEndedAt === this.endedAt
    );
  }

  grow(): Float64Array {
    const larger = new Float64Array(2 * this.readings.length);
    larger.set(this.readings.subarray(0, this.layout.stride * this.readingCount));
    this.readings = larger;
    return larger;
  }

  /** The summary of every reading so far: the fold's figures as they stand. */
  summary(endedAt: number | null): MeasurementSummary {
    const to = this.readingCount;
    const summary = {
      id: this.id,
      startedAt: this.startedAt ?? 0,
      zoneOffsetMinutes: this.zoneOffsetMinutes,
      endedAt,
      readingCount: to,
      bufferSeconds: this.bufferSeconds,
      leq: this.fold.leq,
      max: this.fold.max,
      weighting: this.weighting,
      alerts: this.alertsUpTo(to),
    };
    if (this.timeWeighting === undefined) return summary;
    const weighted = { ...summary, timeWeighting: this.timeWeighting };
    return this.bands === undefined ? weighted : { ...weighted, bandRows: this.bands.rowCount };
  }

  /** The alerts within the first `to` readings, a running one as it stands. */
  private alertsUpTo(to: number): MeasurementAlert[] {
    const kept = this.alerts.filter((alert) => alert.end <= to);
    const { active, start, end, highest } = this.alert;
    if (active && start < to) kept.push({ start, end: Math.min(end, to), highest });
    return kept;
  }

  /** The alert the watch holds now, ended or running. */
  currentAlert(): MeasurementAlert {
    return { start: this.alert.start, end: this.alert.end, highest: this.alert.highest };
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
  private readonly alertListeners = new Set<AlertListener>();
  private alertWatch: AlertWatchSetting = { setting: defaultAlertSetting, offset: 0 };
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
  start(
    bufferSeconds: () => number,
    weighting: LevelMode = "classic",
    timeWeighting?: TimeWeighting,
  ): void {
    this.stop();
    const response = weighting === "classic" ? undefined : (timeWeighting ?? "F");
    this.recording = new Recording(this.newId(), bufferSeconds, weighting, response);
    if (!this.watchingPage) {
      this.watchingPage = true;
      this.watchPage(() => this.flushAll());
    }
    this.changed();
  }

  /**
   * Per reading: its values as the layout places them (Classic's (meanDecibel, maxDecibel)),
   * copied in and folded into the figures; no allocation but the buffer's occasional doubling.
   */
  add(values: ArrayLike<number>): void {
    const recording = this.recording;
    if (recording === undefined || !recording.isRunning) return;
    if (recording.startedAt === undefined) this.begin(recording);
    const { stride, shown } = recording.layout;
    const at = stride * recording.readingCount;
    const readings =
      at + stride > recording.readings.length ? recording.grow() : recording.readings;
    for (let k = 0; k < stride; k++) readings[at + k] = values[k] as number;
    // The bands follow the reading's own values: their time-weighted mean squares, then the
    // buffer's.
    if (values.length >= stride + 2 * bandCount) {
      recording.bands ??= new BandRows(recording.bufferSeconds);
      recording.bands.add(values, stride, stride + bandCount);
    }
    recording.readingCount++;
    recording.fold.foldTo(readings, recording.readingCount);
    const event = recording.alert.add(readings[at + shown] as number);
    if (event !== AlertEvent.none) this.alertChanged(recording, event);
    const listeners = this.readingListeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }

  /** Ends the running measurement (Stop, or the stream's error) and writes what is left. */
  stop(): void {
    const recording = this.recording;
    if (recording === undefined || !recording.isRunning) return;
    recording.isRunning = false;
    recording.fold.finish();
    recording.bands?.close();
    if (recording.alert.finish()) this.alertChanged(recording, AlertEvent.ended);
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

  /**
   * What the alerts watch for from now on, in the running measurement and the ones after. The
   * readings are kept raw, so the alert level is moved by the offset instead: the same test as
   * comparing each shown level with it.
   */
  watchAlerts(watch: AlertWatchSetting): void {
    this.alertWatch = watch;
    const recording = this.recording;
    if (recording === undefined || !recording.isRunning) return;
    this.configureAlerts(recording);
  }

  /** Told when an alert fires or ends, on the reading's own path. */
  subscribeAlerts(listener: AlertListener): () => void {
    this.alertListeners.add(listener);
    return () => this.alertListeners.delete(listener);
  }

  private configureAlerts(recording: Recording): void {
    const { setting, offset } = this.alertWatch;
    const event = recording.alert.configure({
      enabled: setting.enabled,
      level: setting.level - offset,
      holdReadings: holdReadings(setting.holdSeconds, recording.bufferSeconds),
    });
    if (event !== AlertEvent.none) this.alertChanged(recording, event);
  }

  private alertChanged(recording: Recording, event: AlertEvent): void {
    const alert = recording.currentAlert();
    if (event === AlertEvent.ended) recording.alerts.push(alert);
    for (const listener of [...this.alertListeners]) {
      listener(event === AlertEvent.fired ? AlertEvent.fired : AlertEvent.ended, alert, recording);
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private begin(recording: Recording): void {
    recording.bufferSeconds = recording.measureBuffer();
    const startedAt = Math.round(this.now() - recording.bufferSeconds * 1000);
    recording.startedAt = startedAt;
    recording.zoneOffsetMinutes = this.zoneOffsetAt(startedAt);
    // The hold time in readings needs the buffer's length, known only now.
    this.configureAlerts(recording);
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
    const bandRows = recording.bands?.rowCount ?? 0;
    const written =
      recording.savedCount === recording.readingCount &&
      recording.savedBandRows === bandRows &&
      recording.savedEndedAt === recording.endedAt;
    if (written) {
      this.settle(recording);
      return;
    }
    // What is written: the readings, their figures and the end as they stand now.
    const to = recording.readingCount;
    const endedAt = recording.endedAt;
    const summary = recording.summary(endedAt);
    const stride = recording.layout.stride;
    recording.writing = true;
    this.store()
      .then((store) => {
        // The readings since the last write, as a view: they never change once written, and the
        // store copies them before it returns.
        const values = recording.readings.subarray(stride * recording.savedCount, stride * to);
        const bands = recording.bands?.rows.subarray(
          bandCount * recording.savedBandRows,
          bandCount * bandRows,
        );
        return store.append(summary, values, bands);
      })
      .then(
        () => {
          recording.savedCount = to;
          recording.savedBandRows = bandRows;
          recording.savedEndedAt = endedAt;
          this.wrote(recording, true);
        },
        (error: unknown) => {
          if (isRecordGone(error)) {
            this.lost(recording);
            return;
          }
          debugLog(`measurement not written, kept for the next try: ${errorText(error)}`);
          this.wrote(recording, false, isStorageFull(error));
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

  /** Counts failed writes; a change of whether the measurement is kept, or why not, is told. */
  private wrote(recording: Recording, worked: boolean, full = false): void {
    const wasKept = recording.isKept;
    const wasFull = recording.isStorageFull;
    recording.failedWrites = worked ? 0 : recording.failedWrites + 1;
    recording.isStorageFull = full;
    if (recording.isKept !== wasKept || recording.isStorageFull !== wasFull) this.changed();
  }

  /**
   * The store no longer holds the measurement. One still running was cleared with the site's
   * data: it is written again, whole, from the readings held here. One that has ended was deleted
   * (or pushed out by the cap) and is let go.
   */
  private lost(recording: Recording): void {
    if (!recording.isRunning) {
      debugLog(`measurement ${recording.id} was removed before it was all written`);
      recording.savedCount = recording.readingCount;
      recording.savedBandRows = recording.bands?.rowCount ?? 0;
      recording.savedEndedAt = recording.endedAt;
      return;
    }
    debugLog(`measurement ${recording.id} was no longer stored; written again from its start`);
    recording.savedCount = 0;
    recording.savedBandRows = 0;
    recording.savedEndedAt = null;
    recording.writeAgain = true;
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
