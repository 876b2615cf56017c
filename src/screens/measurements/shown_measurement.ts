// One measurement as the Measurements screen shows it, apart from React: its figures are folded
// on as readings come and written straight into the page, as the home screen writes its numbers.

import { calibrated, calibratedFigure } from "../../models/calibration";
import type { LevelMode } from "../../models/level_mode";
import {
  FigureFold,
  formatDuration,
  levelMaximum,
  levelMinimum,
  levelStatistics,
  peakMaximum,
} from "../../models/measurement_statistics";
import {
  addExposure,
  dosePercent,
  doseWithOffset,
  eightHourDosePercent,
  formatPercent,
} from "../../models/noise_exposure";
import { durationSeconds } from "../../models/recorded_measurement";
import { formatLevel, type LevelSource } from "../home/measurement";

/** The figures shown, raw: the calibration offset is applied when they are written. */
export interface FiguresView {
  readonly seconds: number;
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly leq: number;
  readonly l10: number;
  readonly l90: number;
  /** Z, A and C: the largest peak. */
  readonly peak: number;
  /** A: the noise dose so far and the 8-hour dose of the Leq, %, at offset 0. */
  readonly dose: number;
  readonly dose8h: number;
  /** Seconds inside level alerts ("Time above"), and how many alerts. */
  readonly alertSeconds: number;
  readonly alertCount: number;
}

type MutableFigures = { -readonly [K in keyof FiguresView]: FiguresView[K] };

const noReadings = new Float64Array(0);

/** The figures as one kind of text: the same figures and listeners, written in its own way. */
class FigureTexts implements LevelSource<FiguresView> {
  constructor(
    private readonly shown: ShownMeasurement,
    readonly display: (level: number) => string,
  ) {}

  get current(): FiguresView {
    return this.shown.current;
  }

  get displayRevision(): number {
    return this.shown.displayRevision;
  }

  subscribe(listener: () => void): () => void {
    return this.shown.subscribe(listener);
  }
}

/**
 * The readings shown so far and their figures. In Classic, Min, Avg and Max are the home
 * screen's own fold of the readings shown; in Z, A and C, Min and Max are those of the levels,
 * and Peak the largest peak; all are folded on with each step. Leq, L10, L90 and the doses are
 * taken over the readings given for them, which a running measurement gives less often.
 * Listeners (the figures' texts and the graph) are told after each step; each rewrites only what
 * changed.
 */
export class ShownMeasurement {
  private readonly view: MutableFigures = {
    seconds: 0,
    min: 0,
    avg: 0,
    max: 0,
    leq: Number.NEGATIVE_INFINITY,
    l10: Number.NEGATIVE_INFINITY,
    l90: Number.NEGATIVE_INFINITY,
    peak: 0,
    dose: 0,
    dose8h: 0,
    alertSeconds: 0,
    alertCount: 0,
  };
  private alertReadings = 0;
  private readonly fold: FigureFold;
  // The weighted modes' running figures, over the first `levelsFolded` readings.
  private levelsFolded = 0;
  private levelMin = Number.POSITIVE_INFINITY;
  private levelMax = Number.NEGATIVE_INFINITY;
  private peakMax = Number.NEGATIVE_INFINITY;
  // Σ 2^((L − 85)/3) over the first `exposureFolded` readings.
  private exposureFolded = 0;
  private exposure = 0;
  private statisticsCount = -1;
  private offset = 0;
  private revision = 0;
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];
  private shownReadings: Float64Array = noReadings;
  private shownCount = 0;
  private shownBufferSeconds = 0;
  private growing = false;
  // The lowest and highest finite means shown, raw: found among the new readings only.
  private lowest = Number.POSITIVE_INFINITY;
  private highest = Number.NEGATIVE_INFINITY;
  private rangedCount = 0;

  /**
   * A measurement made in `mode`, which picks the figures worked out; with `skipGaps` for a kept
   * measurement, whose lost readings count for no figure.
   */
  constructor(
    readonly mode: LevelMode = "classic",
    skipGaps = false,
  ) {
    this.fold = new FigureFold(skipGaps);
  }

  /** The readings drawn: interleaved (mean, max) pairs, of which the first `count` are shown. */
  get readings(): Float64Array {
    return this.shownReadings;
  }

  get count(): number {
    return this.shownCount;
  }

  get bufferSeconds(): number {
    return this.shownBufferSeconds;
  }

  /** Whether more readings may come: a running measurement. */
  get isGrowing(): boolean {
    return this.growing;
  }

  /** The lowest finite mean shown, raw; +∞ while there is none. */
  get lowestLevel(): number {
    return this.lowest;
  }

  /** The highest finite mean shown, raw; −∞ while there is none. */
  get highestLevel(): number {
    return this.highest;
  }

  /** The figures, raw, changed in place. */
  get current(): FiguresView {
    return this.view;
  }

  /** Counts the changes of the offset, so a shown text knows when to be written again. */
  get displayRevision(): number {
    return this.revision;
  }

  /** dB added to every level shown. */
  get calibrationOffset(): number {
    return this.offset;
  }

  /** Told after every step and every change of the offset. Bound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
    };
  };

  /** Min, Avg and Max, by the home screen's rule: 0 is "no value yet". */
  readonly figures: LevelSource<FiguresView> = new FigureTexts(this, (level) =>
    formatLevel(calibratedFigure(level, this.offset)),
  );

  /** Leq, L10 and L90: levels like any other. */
  readonly levels: LevelSource<FiguresView> = new FigureTexts(this, (level) =>
    formatLevel(calibrated(level, this.offset)),
  );

  /** The duration, in seconds. */
  readonly duration: LevelSource<FiguresView> = new FigureTexts(this, formatDuration);

  /** The doses, percentages, with the offset. */
  readonly doses: LevelSource<FiguresView> = new FigureTexts(this, (dose) =>
    formatPercent(doseWithOffset(dose, this.offset)),
  );

  /** A count, as a whole number. */
  readonly counts: LevelSource<FiguresView> = new FigureTexts(this, (count) => String(count));

  /**
   * The alerts up to the readings shown next: how many, and how many readings lie inside them.
   * Taken with the next `show`.
   */
  setAlerts(count: number, readingsInside: number): void {
    this.view.alertCount = count;
    this.alertReadings = readingsInside;
  }

  /**
   * Shows the first `count` readings and takes Leq, L10 and L90 over the first `statisticsCount`.
   * The readings may be a new, larger buffer holding the same readings; a new measurement needs a
   * new `ShownMeasurement`. `growing`: the measurement is still running.
   */
  show(
    readings: Float64Array,
    count: number,
    statisticsCount: number,
    bufferSeconds: number,
    growing = false,
  ): void {
    this.growing = growing;
    this.shownReadings = readings;
    this.shownCount = count;
    this.shownBufferSeconds = bufferSeconds;
    const view = this.view;
    for (let i = this.rangedCount; i < count; i++) {
      const mean = readings[2 * i] as number;
      if (!Number.isFinite(mean)) continue;
      if (mean < this.lowest) this.lowest = mean;
      if (mean > this.highest) this.highest = mean;
    }
    this.rangedCount = Math.max(this.rangedCount, count);
    if (this.mode === "classic") {
      const fold = this.fold;
      fold.foldTo(readings, count);
      view.min = fold.min;
      view.avg = fold.avg;
      view.max = fold.max;
    } else {
      this.foldLevels(readings, count);
    }
    view.seconds = durationSeconds({ readingCount: count, bufferSeconds });
    view.alertSeconds = durationSeconds({ readingCount: this.alertReadings, bufferSeconds });
    if (statisticsCount !== this.statisticsCount) {
      this.statisticsCount = statisticsCount;
      const statistics = levelStatistics(readings, statisticsCount);
      view.leq = statistics.leq;
      view.l10 = statistics.l10;
      view.l90 = statistics.l90;
      if (this.mode === "A") this.foldExposure(readings, statisticsCount, bufferSeconds);
    }
    this.publish();
  }

  /** Min, Max and Peak of the weighted levels, folded on; 0 ("no value yet") before any. */
  private foldLevels(readings: Float64Array, count: number): void {
    const n = Math.min(count, Math.floor(readings.length / 2));
    if (n > this.levelsFolded) {
      this.levelMin = levelMinimum(this.levelMin, readings, this.levelsFolded, n);
      this.levelMax = levelMaximum(this.levelMax, readings, this.levelsFolded, n);
      this.peakMax = peakMaximum(this.peakMax, readings, this.levelsFolded, n);
      this.levelsFolded = n;
    }
    const view = this.view;
    view.min = n === 0 ? 0 : this.levelMin;
    view.max = n === 0 ? 0 : this.levelMax;
    view.peak = n === 0 ? 0 : this.peakMax;
  }

  private foldExposure(readings: Float64Array, count: number, bufferSeconds: number): void {
    const n = Math.min(count, Math.floor(readings.length / 2));
    if (n > this.exposureFolded) {
      this.exposure = addExposure(this.exposure, readings, this.exposureFolded, n);
      this.exposureFolded = n;
    }
    this.view.dose = dosePercent(this.exposure, bufferSeconds);
    this.view.dose8h = n === 0 ? 0 : eightHourDosePercent(this.view.leq);
  }

  /** A new calibration offset: every level is written again. */
  setCalibrationOffset(offset: number): void {
    if (Object.is(offset, this.offset)) return;
    this.offset = offset;
    this.revision++;
    this.publish();
  }

  private publish(): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }
}
