import type { LevelMode } from "../../models/level_mode";
import type { LiveMeasurement } from "../../services/measurement_recorder";

/** The recorder as the Measurements screen sees it, fed by the test one reading at a time. */
export class FakeRecorder {
  current:
    | (LiveMeasurement & { isRunning: boolean; readingCount: number; isKept: boolean })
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

  start(id: string, startedAt: number, capacity = 64, weighting: LevelMode = "classic"): void {
    this.current = {
      id,
      weighting,
      isRunning: true,
      startedAt,
      zoneOffsetMinutes: 60,
      bufferSeconds: 2048 / 44_100,
      readingCount: 0,
      readings: new Float64Array(2 * capacity),
      isKept: true,
    };
    this.tell();
  }

  add(meanDecibel: number, maxDecibel: number): void {
    const live = this.current;
    if (live === undefined) throw new Error("not started");
    live.readings[2 * live.readingCount] = meanDecibel;
    live.readings[2 * live.readingCount + 1] = maxDecibel;
    live.readingCount += 1;
    for (const listener of [...this.readingListeners]) listener();
  }

  /** Writes failing, or working again. */
  setKept(kept: boolean): void {
    if (this.current) this.current.isKept = kept;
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
