// One measurement as the Measurements screen shows it, apart from React: its figures are folded
// on as readings come and written straight into the page, as the home screen writes its numbers.

import { calibrated, calibratedFigure } from "../../models/calibration";
import { type LevelMode, levelModeTable, type TimeWeighting } from "../../models/level_mode";
import { MeasurementFold } from "../../models/measurement_fold";
import {
  exceededLevels,
  formatDuration,
  formatTimeAbove,
} from "../../models/measurement_statistics";
import {
  ExposureFold,
  exposureFigures,
  formatPercent,
  nioshRule,
  oshaRule,
  soundExposureLevel,
} from "../../models/noise_exposure";
import { classicLayout, type ReadingLayout } from "../../models/reading_layout";
import { durationSeconds } from "../../models/recorded_measurement";
import { formatLevel, type LevelSource } from "../../models/shown_level";

/** The figures shown, raw: the calibration offset is applied when they are written. */
export interface FiguresView {
  readonly seconds: number;
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly leq: number;
  readonly l10: number;
  readonly l50: number;
  readonly l90: number;
  /** Sound exposure level: the Leq spread over one second. */
  readonly sel: number;
  /** Z, A and C: the largest peak. */
  readonly peak: number;
  /** A: NIOSH's dose so far and its projected 8-hour dose, %, and its TWA, dB(A); calibrated. */
  readonly nioshDose: number;
  readonly nioshProjected: number;
  readonly nioshTwa: number;
  /** A: OSHA's, likewise. */
  readonly oshaDose: number;
  readonly oshaProjected: number;
  readonly oshaTwa: number;
  /** Seconds at or above the alert level ("Time above"), and how many alerts. */
  readonly secondsAbove: number;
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
 * The readings shown so far and their figures, from the same fold as the home screen's numbers
 * and the kept summary, folded on with each step. Percentile levels and the doses are taken over
 * the readings given for them, which a running measurement gives less often. Listeners (the
 * figures' texts and the graph) are told after each step; each rewrites only what changed.
 */
export class ShownMeasurement {
  private readonly view: MutableFigures = {
    seconds: 0,
    min: 0,
    avg: 0,
    max: 0,
    leq: Number.NEGATIVE_INFINITY,
    l10: Number.NEGATIVE_INFINITY,
    l50: Number.NEGATIVE_INFINITY,
    l90: Number.NEGATIVE_INFINITY,
    sel: Number.NEGATIVE_INFINITY,
    peak: 0,
    nioshDose: 0,
    nioshProjected: 0,
    nioshTwa: Number.NEGATIVE_INFINITY,
    oshaDose: 0,
    oshaProjected: 0,
    oshaTwa: Number.NEGATIVE_INFINITY,
    secondsAbove: 0,
    alertCount: 0,
  };
  private readonly fold: MeasurementFold;
  /** Whether this folds the readings itself, rather than reading a fold kept up elsewhere. */
  private readonly ownsFold: boolean;
  private exposure: ExposureFold | undefined;
  private statisticsCount = -1;
  private offset = 0;
  private revision = 0;
  private alertLevel: number | undefined = undefined;
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];
  private shownReadings: Float64Array = noReadings;
  private shownCount = 0;
  private shownBufferSeconds = 0;
  private growing = false;
  // The lowest and highest finite shown levels, raw: found among the new readings only.
  private lowest = Number.POSITIVE_INFINITY;
  private highest = Number.NEGATIVE_INFINITY;
  private rangedCount = 0;

  /**
   * A measurement made in `mode` with its readings placed as `layout` says, which pick the
   * figures worked out; with `skipGaps` for a kept measurement, whose lost readings count for no
   * figure. A running measurement hands in the fold its recorder keeps up with every reading:
   * its figures are read from there, not folded a second time.
   */
  constructor(
    readonly mode: LevelMode = "classic",
    readonly layout: ReadingLayout = classicLayout,
    private readonly skipGaps = false,
    /** Z, A and C: the time weighting of the levels; none in Classic and in older records. */
    readonly timeWeighting: TimeWeighting | undefined = undefined,
    folded?: MeasurementFold,
  ) {
    this.ownsFold = folded === undefined;
    this.fold = folded ?? new MeasurementFold(levelModeTable[mode].fold, layout, skipGaps);
  }
  /** The readings drawn, as `layout` places them, of which the first `count` are shown. */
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

  /** The lowest finite level shown, raw; +∞ while there is none. */
  get lowestLevel(): number {
    return this.lowest;
  }

  /** The highest finite level shown, raw; −∞ while there is none. */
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

  /** Leq, the percentile levels, SEL, Peak and TWA: levels like any other. */
  readonly levels: LevelSource<FiguresView> = new FigureTexts(this, (level) =>
    formatLevel(calibrated(level, this.offset)),
  );

  /** The duration, in seconds. */
  readonly duration: LevelSource<FiguresView> = new FigureTexts(this, formatDuration);

  /** "Time above", in seconds: tenths below a minute. */
  readonly timeAbove: LevelSource<FiguresView> = new FigureTexts(this, formatTimeAbove);

  /** The doses, percentages, already calibrated. */
  readonly doses: LevelSource<FiguresView> = new FigureTexts(this, formatPercent);

  /** The TWAs, dB(A), already calibrated. */
  readonly calibratedLevels: LevelSource<FiguresView> = new FigureTexts(this, formatLevel);

  /** A count, as a whole number. */
  readonly counts: LevelSource<FiguresView> = new FigureTexts(this, (count) => String(count));

  /**
   * The alerts up to the readings shown next: how many. Taken with the next `show`.
   */
  setAlertCount(count: number): void {
    this.view.alertCount = count;
  }

  /**
   * The alert level whose time above is counted, raw (the setting's level less the offset), or
   * none: counted again at once.
   */
  setAlertLevel(level: number | undefined): void {
    if (Object.is(level, this.alertLevel)) return;
    this.alertLevel = level;
    const fold = this.fold;
    fold.countAbove(level ?? Number.POSITIVE_INFINITY, this.shownReadings);
    this.view.secondsAbove = durationSeconds({
      readingCount: fold.above,
      bufferSeconds: this.shownBufferSeconds,
    });
    this.publish();
  }

  /**
   * Shows the first `count` readings and takes the percentile levels and the doses over the
   * first `statisticsCount`. The readings may be a new, larger buffer holding the same readings;
   * a new measurement needs a new `ShownMeasurement`. `growing`: the measurement is still running.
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
    const { stride, shown } = this.layout;
    for (let i = this.rangedCount; i < count; i++) {
      const level = readings[stride * i + shown] as number;
      if (!Number.isFinite(level)) continue;
      if (level < this.lowest) this.lowest = level;
      if (level > this.highest) this.highest = level;
    }
    this.rangedCount = Math.max(this.rangedCount, count);
    const fold = this.fold;
    if (this.ownsFold) {
      fold.foldTo(readings, count);
      if (!growing) fold.finish();
    }
    view.min = fold.min;
    view.avg = fold.avg;
    view.max = fold.max;
    view.peak = fold.peak;
    view.seconds = durationSeconds({ readingCount: count, bufferSeconds });
    view.secondsAbove = durationSeconds({ readingCount: fold.above, bufferSeconds });
    // The energy figures and the percentiles move at the pace they are given for: a running
    // measurement's change once a second rather than in every frame.
    if (statisticsCount !== this.statisticsCount) {
      this.statisticsCount = statisticsCount;
      view.leq = fold.count === 0 ? Number.NEGATIVE_INFINITY : fold.leq;
      view.sel = soundExposureLevel(view.leq, view.seconds);
      const [l10, l50, l90] = exceededLevels(readings, this.layout, statisticsCount, [10, 50, 90]);
      view.l10 = l10 as number;
      view.l50 = l50 as number;
      view.l90 = l90 as number;
      if (levelModeTable[this.mode].exposure) this.foldExposure(readings, statisticsCount);
    }
    this.publish();
  }

  private foldExposure(readings: Float64Array, count: number): void {
    const seconds = this.shownBufferSeconds;
    this.exposure ??= new ExposureFold(
      this.layout,
      this.timeWeighting === "S",
      seconds,
      this.skipGaps,
    );
    const exposure = this.exposure;
    exposure.foldTo(readings, count, this.offset);
    const elapsed = durationSeconds({ readingCount: exposure.count, bufferSeconds: seconds });
    const niosh = exposureFigures(nioshRule, exposure.nioshDose, elapsed);
    const osha = exposureFigures(oshaRule, exposure.oshaDose, elapsed);
    const view = this.view;
    view.nioshDose = niosh.dose;
    view.nioshProjected = niosh.projected;
    view.nioshTwa = niosh.twa;
    view.oshaDose = osha.dose;
    view.oshaProjected = osha.projected;
    view.oshaTwa = osha.twa;
  }

  /** A new calibration offset: every level is written again, and the doses folded again. */
  setCalibrationOffset(offset: number): void {
    if (Object.is(offset, this.offset)) return;
    this.offset = offset;
    this.revision++;
    if (this.exposure !== undefined) {
      this.foldExposure(this.shownReadings, this.exposure.count);
    }
    this.publish();
  }

  private publish(): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }
}
