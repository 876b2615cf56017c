// The levels of the graph: the means as a line, or as a band from the lowest to the highest mean
// of each pixel column where a column holds several readings, with the maxima as a faint line
// above them. Non-finite levels leave gaps. New readings paint only the columns they reach.

import { ColumnFigures, LevelColumnIndex } from "../../models/level_columns";
import type { ReadingLayout } from "../../models/reading_layout";
import type { GraphSource, PlotFrame } from "./graph_layers";

/** Line widths in CSS pixels. */
const levelWidth = 1.5;
const peakWidth = 1;
/** The peak line is dashed, to tell it from the level: dash and gap in CSS pixels. */
const peakDash = [4, 3];

type Figure = "low" | "high";

/**
 * Paints one measurement's levels, a pixel column at a time. Each repaint clears and draws a
 * stretch of columns whole, with every line that reaches into it, so painting the newest
 * columns again and again leaves exactly what one painting of everything would.
 */
export class LevelLayer {
  private readonly index: LevelColumnIndex;
  private readonly gathered = new ColumnFigures();
  // Per column: the figures of its readings, and whether it has any.
  private low = new Float64Array(0);
  private high = new Float64Array(0);
  private peak = new Float64Array(0);
  private used = new Uint8Array(0);
  // Per column: how far along the dashed peak line its point lies, from the start of its run, so
  // that a stretch painted again continues the dashes where they were.
  private peakLength = new Float64Array(0);

  constructor(private readonly layout: ReadingLayout) {
    this.index = new LevelColumnIndex(layout);
  }

  paintAll(context: CanvasRenderingContext2D, frame: PlotFrame, source: GraphSource): void {
    const { readings, count } = source;
    const { scale, width } = frame;
    this.index.extend(readings, count);
    if (this.used.length !== width) {
      this.low = new Float64Array(width);
      this.high = new Float64Array(width);
      this.peak = new Float64Array(width);
      this.used = new Uint8Array(width);
      this.peakLength = new Float64Array(width);
    } else {
      this.used.fill(0);
      this.peakLength.fill(0);
    }
    const last = count > 0 ? scale.columnOf(count - 1) : -1;
    for (let column = 0; column <= last; column++) {
      const from = scale.firstOf(column);
      const to = Math.min(count, scale.firstOf(column + 1));
      if (from >= to) continue;
      this.store(column, this.index.gather(readings, from, to, this.gathered));
    }
    context.clearRect(0, 0, width, frame.height);
    this.paint(context, frame, 0, width - 1);
  }

  paintNew(
    context: CanvasRenderingContext2D,
    frame: PlotFrame,
    source: GraphSource,
    from: number,
  ): void {
    const { readings, count } = source;
    if (from >= count) return;
    const { scale } = frame;
    this.index.extend(readings, count);
    const first = scale.columnOf(from);
    // The line into the first new column starts at the column with readings before it.
    let start = first;
    for (let column = first - 1; column >= 0; column--) {
      if (this.used[column] === 1) {
        start = column;
        break;
      }
    }
    const gathered = this.gathered;
    let column = -1;
    for (let i = from; i < count; i++) {
      const next = scale.columnOf(i);
      if (next !== column) {
        if (column >= 0) this.store(column, gathered);
        column = next;
        this.load(column, gathered);
      }
      const at = this.layout.stride * i;
      gathered.reading(
        readings[at + this.layout.shown] as number,
        readings[at + this.layout.peak] as number,
      );
    }
    this.store(column, gathered);
    this.paint(context, frame, start, column);
  }

  private load(column: number, into: ColumnFigures): void {
    into.reset();
    if (this.used[column] !== 1) return;
    into.low = this.low[column] as number;
    into.high = this.high[column] as number;
    into.peak = this.peak[column] as number;
  }

  private store(column: number, figures: ColumnFigures): void {
    this.low[column] = figures.low;
    this.high[column] = figures.high;
    this.peak[column] = figures.peak;
    this.used[column] = 1;
  }

  /** Clears and paints columns from..to, and as far beside them as a line can reach. */
  private paint(context: CanvasRenderingContext2D, frame: PlotFrame, from: number, to: number) {
    const { height, pixelRatio, palette } = frame;
    const reach = Math.ceil(levelWidth * pixelRatio) + 1;
    const clipFrom = Math.max(0, from - reach);
    const clipTo = Math.min(frame.width, to + 1 + reach);
    // Every line that reaches into the cleared stretch is drawn again, from a column with
    // readings far enough before it.
    let first = from;
    for (let column = from - 1; column >= 0; column--) {
      if (this.used[column] !== 1) continue;
      first = column;
      if (column < clipFrom - reach) break;
    }
    const last = Math.min(this.used.length - 1, to + reach);
    context.save();
    context.beginPath();
    context.rect(clipFrom, 0, clipTo - clipFrom, height);
    context.clip();
    context.clearRect(clipFrom, 0, clipTo - clipFrom, height);
    context.lineJoin = "round";
    context.fillStyle = palette.band;
    this.band(context, frame, first, last);
    context.lineWidth = levelWidth * pixelRatio;
    context.strokeStyle = palette.line;
    this.line(context, frame, first, last, "high");
    this.line(context, frame, first, last, "low");
    context.lineWidth = peakWidth * pixelRatio;
    context.strokeStyle = palette.peak;
    context.setLineDash(peakDash.map((length) => length * pixelRatio));
    this.peakLine(context, frame, first, last);
    context.restore();
  }

  /** The area between the highest and the lowest means, run by run between gaps. */
  private band(context: CanvasRenderingContext2D, frame: PlotFrame, first: number, last: number) {
    let runStart = -1;
    for (let column = first; column <= last + 1; column++) {
      const inRun =
        column <= last && this.used[column] === 1 && !Number.isNaN(this.low[column] as number);
      const empty = column <= last && this.used[column] !== 1;
      if (inRun && runStart < 0) runStart = column;
      if (inRun || empty || runStart < 0) continue;
      this.fillRun(context, frame, runStart, column - 1);
      runStart = -1;
    }
  }

  private fillRun(context: CanvasRenderingContext2D, frame: PlotFrame, from: number, to: number) {
    const { offset } = frame;
    context.beginPath();
    let points = 0;
    for (let column = from; column <= to; column++) {
      if (this.used[column] !== 1) continue;
      const y = frame.yOf((this.high[column] as number) + offset);
      if (points++ === 0) context.moveTo(column + 0.5, y);
      else context.lineTo(column + 0.5, y);
    }
    if (points < 2) return;
    for (let column = to; column >= from; column--) {
      if (this.used[column] !== 1) continue;
      context.lineTo(column + 0.5, frame.yOf((this.low[column] as number) + offset));
    }
    context.closePath();
    context.fill();
  }

  /**
   * The dashed line of the maxima, one stroke a run between gaps. A run that began before `first`
   * takes up its dashes where its point at `first` lies along it.
   */
  private peakLine(
    context: CanvasRenderingContext2D,
    frame: PlotFrame,
    first: number,
    last: number,
  ) {
    const { offset } = frame;
    const lengths = this.peakLength;
    let drawing = false;
    let length = 0;
    let x = 0;
    let y = 0;
    for (let column = first; column <= last; column++) {
      if (this.used[column] !== 1) continue;
      const value = this.peak[column] as number;
      if (Number.isNaN(value)) {
        if (drawing) context.stroke();
        drawing = false;
        continue;
      }
      const nextX = column + 0.5;
      const nextY = frame.yOf(value + offset);
      if (drawing) {
        length += Math.hypot(nextX - x, nextY - y);
        lengths[column] = length;
        context.lineTo(nextX, nextY);
      } else {
        length = column === first ? (lengths[column] as number) : 0;
        lengths[column] = length;
        context.beginPath();
        context.lineDashOffset = length;
        context.moveTo(nextX, nextY);
        drawing = true;
      }
      x = nextX;
      y = nextY;
    }
    if (drawing) context.stroke();
  }

  /** One figure's line through the columns with readings, broken where it is a gap. */
  private line(
    context: CanvasRenderingContext2D,
    frame: PlotFrame,
    first: number,
    last: number,
    figure: Figure,
  ) {
    const values = this[figure];
    const { offset } = frame;
    context.beginPath();
    let drawing = false;
    for (let column = first; column <= last; column++) {
      if (this.used[column] !== 1) continue;
      const value = values[column] as number;
      if (Number.isNaN(value)) {
        drawing = false;
        continue;
      }
      const y = frame.yOf(value + offset);
      if (drawing) context.lineTo(column + 0.5, y);
      else context.moveTo(column + 0.5, y);
      drawing = true;
    }
    context.stroke();
  }
}
