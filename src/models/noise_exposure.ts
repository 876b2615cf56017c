// Noise exposure as dosimeters report it, after NIOSH's recommended limit and OSHA's permissible
// limit. Each allows its criterion level for eight hours, and every `exchangeRate` dB more halves
// the time allowed; levels below the threshold add nothing. The doses are of calibrated levels,
// since the threshold is: a new calibration offset folds them again.

import { isGapAt, type ReadingLayout } from "./reading_layout";

export interface ExposureRule {
  /** dB(A) allowed for eight hours. */
  readonly criterion: number;
  /** dB that halve the time allowed. */
  readonly exchangeRate: number;
  /** dB(A) below which a level adds no dose. */
  readonly threshold: number;
}

/** NIOSH REL, from each buffer's Leq. */
export const nioshRule: ExposureRule = { criterion: 85, exchangeRate: 3, threshold: 80 };
/** OSHA PEL, from the Slow level. */
export const oshaRule: ExposureRule = { criterion: 90, exchangeRate: 5, threshold: 90 };

export const criterionSeconds = 8 * 60 * 60;
/** The Slow time constant, s: OSHA's level is Slow whatever response is shown. */
const slowSeconds = 1;

/** One level's share of the time allowed, per second of it: 2^((L − criterion)/q) / 8 h. */
function share(rule: ExposureRule, level: number): number {
  // NaN (a lost reading) and silence fail the threshold and add nothing.
  if (!(level >= rule.threshold)) return 0;
  return 2 ** ((level - rule.criterion) / rule.exchangeRate) / criterionSeconds;
}

/** The exposure figures of a dose so far. */
export interface ExposureFigures {
  /** % of the allowed daily dose taken so far. */
  readonly dose: number;
  /** % it comes to if it goes on like this for eight hours. */
  readonly projected: number;
  /** dB(A): criterion + q / log10 2 · log10(projected / 100), the level of that 8-h dose. */
  readonly twa: number;
}

/** The dose, the projected 8-hour dose and the TWA of a dose taken over `seconds`. */
export function exposureFigures(
  rule: ExposureRule,
  dosePercent: number,
  seconds: number,
): ExposureFigures {
  const projected = seconds > 0 ? (dosePercent * criterionSeconds) / seconds : 0;
  const twa = rule.criterion + (rule.exchangeRate / Math.log10(2)) * Math.log10(projected / 100);
  return { dose: dosePercent, projected, twa };
}

/**
 * The NIOSH and OSHA doses of a measurement in A, folded on as readings come. NIOSH takes each
 * buffer's Leq. OSHA takes the Slow level at each buffer's end: the shown one where the response
 * is Slow, else the buffers' mean squares averaged with τ = 1 s step by step, which differs from
 * the level worked out per sample by far less than a tenth of a dB.
 */
export class ExposureFold {
  count = 0;
  private niosh = 0;
  private osha = 0;
  private slow = Number.NaN;
  private offset = 0;

  constructor(
    private readonly layout: ReadingLayout,
    /** Whether the shown level is the Slow one. */
    private readonly shownIsSlow: boolean,
    private readonly bufferSeconds: number,
    private readonly skipGaps = false,
  ) {}

  /** Folds again from the start when the offset is new. */
  foldTo(values: Float64Array, count: number, offset: number): void {
    if (!Object.is(offset, this.offset) || count < this.count) {
      this.offset = offset;
      this.count = 0;
      this.niosh = 0;
      this.osha = 0;
      this.slow = Number.NaN;
    }
    const { stride, energy, shown } = this.layout;
    const seconds = this.bufferSeconds;
    const keep = Math.exp(-seconds / slowSeconds);
    for (let i = this.count; i < count; i++) {
      if (this.skipGaps && isGapAt(values, this.layout, i)) continue;
      const leq = (values[stride * i + energy] as number) + offset;
      this.niosh += share(nioshRule, leq) * seconds;
      let slowLevel: number;
      if (this.shownIsSlow) {
        slowLevel = (values[stride * i + shown] as number) + offset;
      } else {
        const meanSquare = 10 ** (leq / 10);
        // The first buffer starts the average at its own mean square, as the meter's does.
        this.slow = Number.isNaN(this.slow)
          ? meanSquare
          : keep * this.slow + (1 - keep) * meanSquare;
        slowLevel = 10 * Math.log10(this.slow);
      }
      this.osha += share(oshaRule, slowLevel) * seconds;
    }
    this.count = Math.max(this.count, count);
  }

  /** % of the NIOSH daily dose so far. */
  get nioshDose(): number {
    return 100 * this.niosh;
  }

  /** % of the OSHA daily dose so far. */
  get oshaDose(): number {
    return 100 * this.osha;
  }
}

/** Sound exposure level: the Leq spread over one second, Leq + 10·log10(duration in s). */
export function soundExposureLevel(leq: number, seconds: number): number {
  if (!(seconds > 0)) return Number.NEGATIVE_INFINITY;
  return leq + 10 * Math.log10(seconds);
}

/**
 * A percentage with a point in every language, as the levels are written: one decimal, or as
 * many as two significant digits need, so a short measurement reads 0.042%, not 0.0%.
 */
export function formatPercent(percent: number): string {
  if (!Number.isFinite(percent)) return String(percent);
  if (percent === 0) return "0.0%";
  const magnitude = Math.floor(Math.log10(Math.abs(percent)));
  const decimals = Math.min(12, Math.max(1, 1 - magnitude));
  return `${percent.toFixed(decimals)}%`;
}
