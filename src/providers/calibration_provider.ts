import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import { isCalibrationOffset } from "../models/calibration";

/**
 * The calibration offset in dB, observable by everything that shows a level. Create it only after
 * `SharedPreferencesHelper.init()`: the constructor reads the open store.
 */
export class CalibrationProvider {
  private currentOffset: number;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.currentOffset = SharedPreferencesHelper.getCalibrationOffset();
    // An offset set in another tab holds here too: every level shown is drawn again with it.
    SharedPreferencesHelper.onChangedElsewhere((changed) => {
      if (changed !== "calibration") return;
      const offset = SharedPreferencesHelper.getCalibrationOffset();
      if (offset === this.currentOffset) return;
      this.currentOffset = offset;
      this.notify();
    });
  }

  get offset(): number {
    return this.currentOffset;
  }

  /**
   * Puts `offset` into effect at once, stores it, then notifies. The listeners are told even when
   * the write fails, since the offset is in effect either way (a write the platform refuses is
   * kept for the run by the store itself). An offset outside the range, or with more than one
   * decimal, is refused and changes nothing.
   */
  async setOffset(offset: number): Promise<void> {
    if (!isCalibrationOffset(offset)) throw new RangeError(`${offset} is no calibration offset`);
    this.currentOffset = offset;
    try {
      await SharedPreferencesHelper.setCalibrationOffset(offset);
    } finally {
      this.notify();
    }
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The offset itself: a redraw follows every change. */
  readonly getSnapshot = (): number => this.currentOffset;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
