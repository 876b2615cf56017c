// What the level graph's layers share: the plotting area they paint, its scales and colours.
// Each layer is a canvas of its own over the plotting area, painted by a `GraphLayer`: the
// levels are one; a layer for something else (a line at a level, shaded stretches of time) is
// another, added beside them without touching how the levels are painted.

import type { ColumnScale } from "../../models/level_columns";
import type { ReadingLayout } from "../../models/reading_layout";

/** What the graph draws, and who tells it of changes: a `ShownMeasurement` is one. */
export interface GraphSource {
  /** The readings' values, placed as `layout` says; only the first `count` are drawn. */
  readonly readings: Float64Array;
  /** Where the shown level (the line) and the peak (the dashed line) sit in each reading. */
  readonly layout: ReadingLayout;
  readonly count: number;
  readonly bufferSeconds: number;
  /** dB added to every level drawn. */
  readonly calibrationOffset: number;
  /** Whether readings may still come: the time axis then grows in steps. */
  readonly isGrowing: boolean;
  subscribe(listener: () => void): () => void;
}

/** The theme's primary colour as it is painted right now, in the shades the graph uses. */
export interface Palette {
  readonly line: string;
  readonly band: string;
  readonly peak: string;
  readonly text: string;
  readonly grid: string;
}

/** The plotting area as the layers paint it, in canvas pixels (one column per pixel). */
export interface PlotFrame {
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Which column each reading falls into. */
  readonly scale: ColumnScale;
  /** The level axis, in dB as shown (with the calibration offset). */
  readonly levelMin: number;
  readonly levelMax: number;
  /** dB added to every level shown. */
  readonly offset: number;
  readonly palette: Palette;
  /** The height in canvas pixels of a level as shown. */
  yOf(level: number): number;
  /** The x in canvas pixels of a time since the start, in seconds. */
  xOf(seconds: number): number;
}

/**
 * One layer of the graph. The graph paints a layer afresh, on a cleared canvas, whenever what it
 * is drawn against changes: a scale steps, the size, the theme or the offset changes, another
 * measurement is shown. Between those it is told only of new readings, and paints what they
 * change over what it painted before.
 */
export interface GraphLayer {
  /** Under the levels or over them. */
  readonly placement: "under" | "over";
  paintAll(context: CanvasRenderingContext2D, frame: PlotFrame, source: GraphSource): void;
  /** The readings from `from` up to `source.count` are new. */
  paintNew(
    context: CanvasRenderingContext2D,
    frame: PlotFrame,
    source: GraphSource,
    from: number,
  ): void;
}
