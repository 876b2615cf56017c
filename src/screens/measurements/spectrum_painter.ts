// The spectrum's bars on a canvas of their own, over the axes: one bar a band from the floor of
// the level axis to its level, and a short mark at each band's Leq where there is one. A new
// frame paints only the bands whose bar or mark has moved by a pixel.

import { bandCount } from "../../audio/third_octave_bands";

/** Where the bars are drawn, in canvas pixels, and the level axis's range, dB. */
export interface SpectrumFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly low: number;
  readonly high: number;
  readonly bar: string;
  readonly mark: string;
  readonly pixelRatio: number;
}

/** The share of its column a bar takes: the rest is the gap between bars. */
const barShare = 0.7;

export class SpectrumPainter {
  // Per band, the bar's top and the mark's height painted last, in pixels; NaN for none.
  private readonly barTops = new Float64Array(bandCount).fill(Number.NaN);
  private readonly markTops = new Float64Array(bandCount).fill(Number.NaN);
  private frame: SpectrumFrame | undefined;

  /** The band under a point of the canvas (canvas pixels), or none outside the bars. */
  bandAt(x: number): number | undefined {
    const frame = this.frame;
    if (frame === undefined || x < frame.left || x >= frame.left + frame.width) return undefined;
    return Math.min(bandCount - 1, Math.floor(((x - frame.left) / frame.width) * bandCount));
  }

  /** The middle of a band's column on the canvas (canvas pixels); 0 before the first frame. */
  centreOf(band: number): number {
    const frame = this.frame;
    if (frame === undefined) return 0;
    return frame.left + ((band + 0.5) * frame.width) / bandCount;
  }

  /**
   * Paints the bands whose pixels changed; with a new frame, every band. Levels are as shown,
   * calibrated; −∞ and NaN draw no bar.
   */
  paint(
    context: CanvasRenderingContext2D,
    frame: SpectrumFrame,
    bars: Float64Array,
    marks: Float64Array | undefined,
  ): void {
    if (frame !== this.frame) {
      this.frame = frame;
      this.barTops.fill(Number.NaN);
      this.markTops.fill(Number.NaN);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    }
    const column = frame.width / bandCount;
    for (let band = 0; band < bandCount; band++) {
      const barTop = this.yOf(frame, bars[band] as number);
      const markTop = marks === undefined ? Number.NaN : this.yOf(frame, marks[band] as number);
      if (Object.is(barTop, this.barTops[band]) && Object.is(markTop, this.markTops[band])) {
        continue;
      }
      this.barTops[band] = barTop;
      this.markTops[band] = markTop;
      const x = Math.round(frame.left + band * column);
      const next = Math.round(frame.left + (band + 1) * column);
      context.clearRect(
        x,
        frame.top - frame.pixelRatio * 2,
        next - x,
        frame.height + frame.pixelRatio * 4,
      );
      const inset = Math.round(((1 - barShare) * (next - x)) / 2);
      if (!Number.isNaN(barTop)) {
        context.fillStyle = frame.bar;
        context.fillRect(
          x + inset,
          barTop,
          next - x - 2 * inset,
          frame.top + frame.height - barTop,
        );
      }
      if (!Number.isNaN(markTop)) {
        context.fillStyle = frame.mark;
        const thick = Math.max(2, Math.round(2 * frame.pixelRatio));
        context.fillRect(x + 1, markTop - Math.floor(thick / 2), next - x - 2, thick);
      }
    }
  }

  /** A level's height on the canvas, whole pixels within the plot; NaN for no level. */
  private yOf(frame: SpectrumFrame, level: number): number {
    if (!Number.isFinite(level)) return Number.NaN;
    const share = (level - frame.low) / (frame.high - frame.low);
    const clamped = Math.min(1, Math.max(0, share));
    return Math.round(frame.top + frame.height * (1 - clamped));
  }
}

/** The level axis for levels shown: 10 dB steps, 60 dB at least, up to above the loudest. */
export function spectrumRange(levels: readonly Float64Array[]): [number, number] {
  let highest = Number.NEGATIVE_INFINITY;
  for (const values of levels) {
    for (let band = 0; band < bandCount; band++) {
      const level = values[band] as number;
      if (level > highest) highest = level;
    }
  }
  if (!Number.isFinite(highest)) return [0, 100];
  const high = Math.max(60, Math.ceil((highest + 3) / 10) * 10);
  return [high - 80, high];
}
