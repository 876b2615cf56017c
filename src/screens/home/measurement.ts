// The running measurement of the home screen, apart from React so it can be tested on its own.

import { calibrated, calibratedFigure } from "../../models/calibration";
import type { LevelMode } from "../../models/level_mode";

/** How many shown levels the average covers. */
export const averageWindow = 1000;

export interface Reading {
  readonly meanDecibel: number;
  readonly maxDecibel: number;
}

/** What the home screen draws: one object, updated in place by every change. */
export interface MeasurementView {
  readonly isRecording: boolean;
  readonly currentValue: number;
  readonly minValue: number;
  /** Classic: the average of the last 1000 shown levels. Z, A and C: the Leq since Start. */
  readonly avgValue: number;
  readonly maxValue: number;
  readonly opacityValue: number;
}

type MutableView = { -readonly [K in keyof MeasurementView]: MeasurementView[K] };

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

export interface MeasurementOptions {
  /** dB added to every shown level and to the level the glow follows; 0 when not given. */
  displayOffset?: () => number;
}

/**
 * The fold of one measurement. Readings update its numbers in place and tell the listeners, so
 * each part of the screen can rewrite what it shows without a new object per reading.
 */
export class Measurement {
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];
  private readonly view: MutableView = {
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
  // How many of the kept levels are +∞, −∞ and NaN: the average of those follows from the counts.
  private positiveInfinities = 0;
  private negativeInfinities = 0;
  private nans = 0;
  private readingsCount = 0;
  private revision = 0;
  private readonly displayOffset: () => number;
  private measuredMode: LevelMode | undefined = undefined;
  // The Leq of a weighted measurement: Σ 10^((L − reference)/10) over `energyCount` levels,
  // relative to the loudest so far; silent readings count with no energy.
  private energyReference = Number.NEGATIVE_INFINITY;
  private energySum = 0;
  private energyCount = 0;

  constructor({ displayOffset = () => 0 }: MeasurementOptions = {}) {
    this.displayOffset = displayOffset;
  }

  get current(): MeasurementView {
    return this.view;
  }

  /** The mode of the measurement started last; none before the first Start. */
  get mode(): LevelMode | undefined {
    return this.measuredMode;
  }

  /** Counts the changes of display settings, so a shown text knows when to be written again. */
  get displayRevision(): number {
    return this.revision;
  }

  /** The text shown, and copied, for a level of this measurement. */
  display(level: number): string {
    return formatLevel(calibratedFigure(level, this.displayOffset()));
  }

  /** Told of every reading, of stop and of refresh; not of start. Bound, for React. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
    };
  };

  private publish(): MeasurementView {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
    return this.view;
  }

  /**
   * Clears the numbers for a new measurement in `mode`; nobody is told until the next reading.
   * Classic readings come through `add`, the others' through `addLevel`.
   */
  start(mode: LevelMode = "classic"): void {
    this.measuredMode = mode;
    this.energyReference = Number.NEGATIVE_INFINITY;
    this.energySum = 0;
    this.energyCount = 0;
    this.first = 0;
    this.count = 0;
    this.positiveInfinities = 0;
    this.negativeInfinities = 0;
    this.nans = 0;
    this.readingsCount = 0;
    const view = this.view;
    view.currentValue = 0;
    view.minValue = 0;
    view.avgValue = 0;
    view.maxValue = 0;
  }

  /** Folds one reading in and tells the listeners; returns the view to draw. */
  add(reading: Reading): MeasurementView {
    const mean = reading.meanDecibel;
    const max = reading.maxDecibel;
    const view = this.view;
    if (this.count >= averageWindow) {
      this.countSpecial(this.values[this.first] as number, -1);
      this.first = (this.first + 1) % averageWindow;
      this.count--;
    }
    view.isRecording = true;
    // How loud it is, so the glow follows the calibrated level.
    view.opacityValue = glowOpacity(calibrated(mean, this.displayOffset()), view.opacityValue);
    // The big number, the kept levels and the average move on every other reading only.
    if (this.readingsCount % 2 === 0) {
      view.currentValue = mean;
      this.values[(this.first + this.count) % averageWindow] = mean;
      this.count++;
      this.countSpecial(mean, 1);
      view.avgValue = this.average();
    }
    this.readingsCount++;
    // 0 means "no value yet": the next reading replaces it whatever its level. So does NaN,
    // which no comparison could ever replace.
    const maxValue = view.maxValue;
    if (maxValue === 0 || max > maxValue || Number.isNaN(maxValue)) view.maxValue = max;
    if (view.minValue === 0 || mean < view.minValue) view.minValue = mean;
    return this.publish();
  }

  /**
   * Folds in one weighted reading's level and tells the listeners. Min and Max follow every
   * reading and the Leq takes in every one; the big number and the Leq shown move on every other
   * reading, as Classic's number and average do, so the screen is redrawn no more often than in
   * Classic. Stop shows the Leq of them all.
   */
  addLevel(level: number): MeasurementView {
    const view = this.view;
    view.isRecording = true;
    view.opacityValue = glowOpacity(calibrated(level, this.displayOffset()), view.opacityValue);
    this.addEnergy(level);
    if (this.readingsCount % 2 === 0) {
      view.currentValue = level;
      this.showLeq();
    }
    const first = this.readingsCount === 0;
    this.readingsCount++;
    if (first || level > view.maxValue) view.maxValue = level;
    if (first || level < view.minValue) view.minValue = level;
    return this.publish();
  }

  private showLeq(): void {
    if (this.energyCount === 0) return;
    this.view.avgValue =
      this.energySum === 0
        ? Number.NEGATIVE_INFINITY
        : this.energyReference + 10 * Math.log10(this.energySum / this.energyCount);
  }

  private addEnergy(level: number): void {
    if (level === Number.NEGATIVE_INFINITY) {
      this.energyCount++;
    } else if (Number.isFinite(level)) {
      const toExponent = Math.LN10 / 10;
      if (level > this.energyReference) {
        this.energySum = this.energySum * Math.exp((this.energyReference - level) * toExponent) + 1;
        this.energyReference = level;
      } else {
        this.energySum += Math.exp((level - this.energyReference) * toExponent);
      }
      this.energyCount++;
    }
  }

  /** Ends the measurement; the numbers stay, the glow fades out. */
  stop(): MeasurementView {
    if (this.measuredMode !== undefined && this.measuredMode !== "classic") this.showLeq();
    this.view.isRecording = false;
    this.view.opacityValue = 0;
    return this.publish();
  }

  /** After a display setting changed: every shown text is written again. */
  refresh(): void {
    this.revision++;
    this.publish();
  }

  private countSpecial(level: number, change: 1 | -1): void {
    if (Number.isFinite(level)) return;
    if (level === Number.POSITIVE_INFINITY) this.positiveInfinities += change;
    else if (level === Number.NEGATIVE_INFINITY) this.negativeInfinities += change;
    else this.nans += change;
  }

  /**
   * The mean of the kept levels. Where some are not finite it is what their IEEE sum gives;
   * otherwise a running mean in order, m + (x − m) / k, which a −∞ would turn into −∞ + ∞.
   */
  private average(): number {
    if (this.nans > 0 || (this.positiveInfinities > 0 && this.negativeInfinities > 0)) {
      return Number.NaN;
    }
    if (this.positiveInfinities > 0) return Number.POSITIVE_INFINITY;
    if (this.negativeInfinities > 0) return Number.NEGATIVE_INFINITY;
    let mean = 0;
    for (let k = 1; k <= this.count; k++) {
      const x = this.values[(this.first + k - 1) % averageWindow] as number;
      mean += (x - mean) / k;
    }
    return mean;
  }
}

/** Where a shown number writes its text: a line of the screen. */
export interface TextSink {
  set(text: string): void;
}

/**
 * What a shown number follows: a view changed in place, the text for a level, and who to tell
 * of changes. The home screen's `Measurement` is one.
 */
export interface LevelSource<V> {
  readonly current: V;
  /** Counts the changes of display settings, so a shown text knows when to be written again. */
  readonly displayRevision: number;
  display(level: number): string;
  subscribe(listener: () => void): () => void;
}

/**
 * One number of the screen as text. Its text is worked out again only when its level or a
 * display setting has changed, and `text` is always exactly what was last written.
 */
export class ShownLevel<V = MeasurementView> {
  private level = 0;
  private revision = -1;
  private shown = "";

  constructor(
    private readonly source: LevelSource<V>,
    private readonly select: (view: V) => number,
  ) {}

  /** The text last written, as the screen shows it now. */
  get text(): string {
    return this.shown;
  }

  /** The text it would write now, without writing it: what a line drawn before connecting shows. */
  peek(): string {
    return this.source.display(this.select(this.source.current));
  }

  /** Writes the current text into `sink`, then every change of it; returns how to stop. */
  readonly connect = (sink: TextSink): (() => void) => {
    const write = () => {
      if (this.update()) sink.set(this.shown);
    };
    this.update();
    sink.set(this.shown);
    return this.source.subscribe(write);
  };

  private update(): boolean {
    const source = this.source;
    const level = this.select(source.current);
    const revision = source.displayRevision;
    if (Object.is(level, this.level) && revision === this.revision) return false;
    this.level = level;
    this.revision = revision;
    const text = source.display(level);
    if (text === this.shown) return false;
    this.shown = text;
    return true;
  }
}
