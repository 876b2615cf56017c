// A measurement's third-octave bands as they come: the live, time-weighted band levels, each
// band's energy since Start, and one kept row a second of each band's Leq over that second. Band
// energies arrive as mean squares on the full scale of 1.0 and are kept as dB on the app's scale.

import { bandCount } from "../audio/third_octave_bands";

/** 20·log10(32768): one 16-bit step reads 0 dB, as every level of the app. */
const fullScaleDb = 20 * Math.log10(2 ** 15);
/** Below this a band holds no sound but silence, as the overall level's floor. */
const floorDb = -20;

/** A mean square as a level; silence, and whatever is below the floor, is −∞. */
export function bandLevel(meanSquare: number): number {
  const db = 10 * Math.log10(meanSquare) + fullScaleDb;
  return db < floorDb ? Number.NEGATIVE_INFINITY : db;
}

/** Room for about 3 minutes of rows at first; doubled whenever full. */
const initialRows = 180;

export class BandRows {
  /** `bandCount` values a row, dB, flat; only the first `rowCount` rows are complete. */
  rows = new Float32Array(bandCount * initialRows);
  rowCount = 0;
  /** The time-weighted band levels at the last reading's end, as mean squares. */
  readonly latest = new Float64Array(bandCount);
  /** Each band's Σ of mean squares since Start, over `readings` readings. */
  readonly totals = new Float64Array(bandCount);
  readings = 0;
  /** The row being filled: its sums and how many readings it holds. */
  private readonly open = new Float64Array(bandCount);
  private openReadings = 0;

  constructor(
    /** Seconds of audio per reading. */
    private readonly bufferSeconds: number,
  ) {}

  /** The row a reading falls in: the second its buffer starts in. */
  private rowOf(reading: number): number {
    return Math.floor(reading * this.bufferSeconds + 1e-9);
  }

  /**
   * One reading's bands: the time-weighted mean squares from values[weightedAt], the buffer's
   * own from values[energyAt]. A reading that starts a new second closes the row before it.
   */
  add(values: ArrayLike<number>, weightedAt: number, energyAt: number): void {
    const reading = this.readings;
    if (this.openReadings > 0 && this.rowOf(reading) !== this.rowCount) this.close();
    const { open, totals, latest } = this;
    for (let b = 0; b < bandCount; b++) {
      const energy = values[energyAt + b] as number;
      // A lost or broken band adds nothing rather than poisoning its sums for good.
      if (energy >= 0) {
        open[b] = (open[b] as number) + energy;
        totals[b] = (totals[b] as number) + energy;
      }
      latest[b] = values[weightedAt + b] as number;
    }
    this.openReadings++;
    this.readings++;
  }

  /** Closes the row being filled, as at Stop: a last second that is shorter is a row too. */
  close(): void {
    if (this.openReadings === 0) return;
    const at = bandCount * this.rowCount;
    if (at + bandCount > this.rows.length) {
      const larger = new Float32Array(2 * this.rows.length);
      larger.set(this.rows);
      this.rows = larger;
    }
    const { open } = this;
    for (let b = 0; b < bandCount; b++) {
      this.rows[at + b] = bandLevel((open[b] as number) / this.openReadings);
      open[b] = 0;
    }
    this.openReadings = 0;
    this.rowCount++;
  }

  /** Each band's Leq since Start, dB, into `out`. */
  leqs(out: Float64Array): Float64Array {
    for (let b = 0; b < bandCount; b++) {
      out[b] =
        this.readings === 0
          ? Number.NEGATIVE_INFINITY
          : bandLevel((this.totals[b] as number) / this.readings);
    }
    return out;
  }
}

/**
 * Each band's Leq over kept rows (dB, NaN for a row the record lost), into `out`: every row a
 * second long but the last, which lasts what is left of `seconds`.
 */
export function rowLeqs(
  rows: Float32Array,
  rowCount: number,
  seconds: number,
  out: Float64Array,
): Float64Array {
  const last = Math.max(0, Math.min(1, seconds - (rowCount - 1)));
  for (let b = 0; b < bandCount; b++) {
    let energy = 0;
    let time = 0;
    for (let r = 0; r < rowCount; r++) {
      const level = rows[bandCount * r + b] as number;
      if (Number.isNaN(level)) continue;
      const span = r === rowCount - 1 ? last : 1;
      time += span;
      if (level !== Number.NEGATIVE_INFINITY) energy += span * 10 ** ((level - fullScaleDb) / 10);
    }
    out[b] = time === 0 ? Number.NaN : bandLevel(energy / time);
  }
  return out;
}
