// The running measurement of the home screen, apart from React so it can be tested on its own.

/** How many shown levels the average covers. */
export const averageWindow = 1000;

export interface Reading {
  readonly meanDecibel: number;
  readonly maxDecibel: number;
}

/** What the home screen draws; a new object after every change. */
export interface MeasurementView {
  readonly isRecording: boolean;
  readonly currentValue: number;
  readonly minValue: number;
  readonly avgValue: number;
  readonly maxValue: number;
  readonly opacityValue: number;
}

/** The glow's opacity for a level; NaN leaves it as it is. */
export function glowOpacity(level: number, previous: number): number {
  if (Number.isNaN(level)) return previous;
  if (level >= 85) return 1.0;
  if (level >= 70) return 0.9;
  if (level >= 60) return 0.8;
  if (level >= 50) return 0.7;
  if (level >= 40) return 0.6;
  if (level >= 30) return 0.4;
  return 0.2;
}

/** A level as the screen shows and copies it: two decimals and a point in every language. */
export function formatLevel(level: number): string {
  return Number.isFinite(level) ? level.toFixed(2) : String(level);
}

/**
 * The fold of one measurement, observable so that each part of the screen can redraw on its own
 * when the value it shows changes.
 */
export class Measurement {
  private readonly listeners = new Set<() => void>();
  private view: MeasurementView = {
    isRecording: false,
    currentValue: 0,
    minValue: 0,
    avgValue: 0,
    maxValue: 0,
    opacityValue: 0,
  };
  // The shown levels as a ring, oldest at `first`, so dropping the oldest costs nothing.
  private readonly values = new Float64Array(averageWindow);
  private first = 0;
  private count = 0;
  private readingsCount = 0;

  get current(): MeasurementView {
    return this.view;
  }

  /** Bound, for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(view: MeasurementView): MeasurementView {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
    return view;
  }

  /** Clears the numbers for a new measurement; nobody is told until the next reading. */
  start(): void {
    this.first = 0;
    this.count = 0;
    this.readingsCount = 0;
    this.view = { ...this.view, currentValue: 0, minValue: 0, avgValue: 0, maxValue: 0 };
  }

  /** Folds one reading in; returns the view to draw. */
  add(reading: Reading): MeasurementView {
    const { meanDecibel: mean, maxDecibel: max } = reading;
    let { currentValue, avgValue, maxValue, minValue } = this.view;
    if (this.count >= averageWindow) {
      this.first = (this.first + 1) % averageWindow;
      this.count--;
    }
    const opacityValue = glowOpacity(mean, this.view.opacityValue);
    // The big number, the kept levels and the average move on every other reading only.
    if (this.readingsCount % 2 === 0) {
      currentValue = mean;
      this.values[(this.first + this.count) % averageWindow] = mean;
      this.count++;
      avgValue = this.average();
    }
    this.readingsCount++;
    // 0 means "no value yet": the next reading replaces it whatever its level.
    if (maxValue === 0 || max > maxValue) maxValue = max;
    if (minValue === 0 || mean < minValue) minValue = mean;
    return this.publish({
      isRecording: true,
      currentValue,
      minValue,
      avgValue,
      maxValue,
      opacityValue,
    });
  }

  /** Ends the measurement; the numbers stay, the glow fades out. */
  stop(): MeasurementView {
    return this.publish({ ...this.view, isRecording: false, opacityValue: 0 });
  }

  private average(): number {
    let mean = 0;
    for (let k = 1; k <= this.count; k++) {
      const x = this.values[(this.first + k - 1) % averageWindow] as number;
      mean += (x - mean) / k;
    }
    return mean;
  }
}
