import { type LevelMode, levelModeTable, type TimeWeighting } from "../../models/level_mode";
import { MeasurementFold } from "../../models/measurement_fold";
import { layoutOf } from "../../models/reading_layout";
import type { LiveMeasurement } from "../../services/measurement_recorder";

/** The recorder as the Measurements screen sees it, fed by the test one reading at a time. */
export class FakeRecorder {
  current:
    | (LiveMeasurement & {
        isRunning: boolean;
        readingCount: number;
        isKept: boolean;
        isStorageFull: boolean;
      })
    | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly readingListeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly subscribeReadings = (listener: () => void): (() => void) => {
    this.readingListeners.add(listener);
    return () => {
      this.readingListeners.delete(listener);
    };
  };

  /** A measurement in `weighting`; Z, A and C with `timeWeighting` hold five values a reading. */
  start(
    id: string,
    startedAt: number,
    capacity = 64,
    weighting: LevelMode = "classic",
    timeWeighting?: TimeWeighting,
  ): void {
    const layout = layoutOf(weighting, timeWeighting !== undefined);
    this.current = {
      id,
      weighting,
      timeWeighting,
      layout,
      fold: new MeasurementFold(levelModeTable[weighting].fold, layout),
      bands: undefined,
      isRunning: true,
      startedAt,
      zoneOffsetMinutes: 60,
      bufferSeconds: 2048 / 44_100,
      readingCount: 0,
      readings: new Float64Array(layout.stride * capacity),
      isKept: true,
      isStorageFull: false,
      alerts: [],
      alert: { active: false, start: 0, end: 0, highest: Number.NEGATIVE_INFINITY },
    };
    this.tell();
  }

  /** One reading: its values in the measurement's layout, e.g. (meanDecibel, maxDecibel). */
  add(...values: number[]): void {
    const live = this.current;
    if (live === undefined) throw new Error("not started");
    live.readings.set(values, live.layout.stride * live.readingCount);
    live.readingCount += 1;
    live.fold.foldTo(live.readings, live.readingCount);
    for (const listener of [...this.readingListeners]) listener();
  }

  /** Writes failing (for lack of room where `full`), or working again. */
  setKept(kept: boolean, full = false): void {
    if (this.current) {
      this.current.isKept = kept;
      this.current.isStorageFull = full;
    }
    this.tell();
  }

  readonly forget = (id: string): void => {
    if (this.current?.id === id && !this.current.isRunning) this.current = undefined;
    this.tell();
  };

  stop(): void {
    if (this.current) this.current.isRunning = false;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
