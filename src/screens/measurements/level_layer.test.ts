import { describe, expect, it } from "vitest";
import { ColumnScale } from "../../models/level_columns";
import { classicLayout, type ReadingLayout, timeWeightedLayout } from "../../models/reading_layout";
import type { GraphSource, PlotFrame } from "./graph_layers";
import { LevelLayer } from "./level_layer";

type Point = readonly [number, number];

/**
 * A canvas that keeps, for each pixel column, what was drawn over it since it was last cleared:
 * every stroked segment and filled edge that reaches into it (widened by half the line), with
 * its colour. Two canvases that end with the same records show the same picture.
 */
class ColumnCanvas {
  readonly columns: string[][];
  private region: readonly [number, number];
  private saved: { region: readonly [number, number]; dash: number[]; offset: number }[] = [];
  private path: Point[][] = [];
  private pendingRect: readonly [number, number] | undefined;
  fillStyle = "";
  strokeStyle = "";
  lineWidth = 1;
  lineJoin = "miter";
  lineDashOffset = 0;
  private dash: number[] = [];

  constructor(readonly width: number) {
    this.columns = Array.from({ length: width }, () => []);
    this.region = [0, width];
  }

  save() {
    this.saved.push({ region: this.region, dash: this.dash, offset: this.lineDashOffset });
  }

  setLineDash(dash: number[]) {
    this.dash = dash;
  }

  restore() {
    const state = this.saved.pop();
    this.region = state?.region ?? [0, this.width];
    this.dash = state?.dash ?? [];
    this.lineDashOffset = state?.offset ?? 0;
  }

  beginPath() {
    this.path = [];
  }

  rect(x: number, _y: number, width: number) {
    this.pendingRect = [x, x + width];
  }

  clip() {
    const rect = this.pendingRect ?? [0, this.width];
    this.region = [Math.max(this.region[0], rect[0]), Math.min(this.region[1], rect[1])];
  }

  clearRect(x: number, _y: number, width: number) {
    for (let c = Math.max(this.region[0], x); c < Math.min(this.region[1], x + width); c++) {
      (this.columns[c] as string[]).length = 0;
    }
  }

  moveTo(x: number, y: number) {
    this.path.push([[x, y]]);
  }

  lineTo(x: number, y: number) {
    this.path.at(-1)?.push([x, y]);
  }

  closePath() {
    const run = this.path.at(-1);
    if (run?.[0]) run.push(run[0]);
  }

  stroke() {
    const dashed = this.dash.length > 0;
    this.record(`stroke ${this.strokeStyle} ${this.lineWidth}`, this.lineWidth / 2, dashed);
  }

  fill() {
    this.record(`fill ${this.fillStyle}`, 0, false);
  }

  /** Each segment with where along the dashes it starts, as each subpath restarts them. */
  private record(kind: string, half: number, dashed: boolean) {
    for (const run of this.path) {
      let along = this.lineDashOffset;
      for (let i = 1; i < run.length; i++) {
        const [x0, y0] = run[i - 1] as Point;
        const [x1, y1] = run[i] as Point;
        const phase = dashed ? ` dashed at ${along.toFixed(6)}` : "";
        along += Math.hypot(x1 - x0, y1 - y0);
        const from = Math.floor(Math.min(x0, x1) - half);
        const to = Math.ceil(Math.max(x0, x1) + half);
        for (let c = Math.max(from, this.region[0]); c < Math.min(to, this.region[1]); c++) {
          const text = [x0, y0, x1, y1].map((v) => v.toFixed(6)).join(" ");
          (this.columns[c] as string[]).push(`${kind} ${text}${phase}`);
        }
      }
    }
  }
}

function frameFor(width: number, endSeconds: number, bufferSeconds: number): PlotFrame {
  return {
    width,
    height: 100,
    pixelRatio: 1,
    scale: new ColumnScale(width, endSeconds, bufferSeconds),
    levelMin: 0,
    levelMax: 100,
    offset: 0,
    palette: { line: "line", band: "band", peak: "peak", text: "text", grid: "grid" },
    yOf: (level) => 100 - level,
    xOf: (seconds) => (seconds / endSeconds) * width,
  };
}

function source(readings: Float64Array, count: number, layout: ReadingLayout): GraphSource {
  return {
    readings,
    layout,
    count,
    bufferSeconds: 1,
    calibrationOffset: 0,
    isGrowing: true,
    subscribe: () => () => {},
  };
}

/**
 * Levels that wander, with now and then a reading that is not finite, in `layout`. The columns
 * the graph does not draw hold levels of their own, so drawing one of them would show.
 */
function wandering(count: number, layout: ReadingLayout): Float64Array {
  const { stride } = layout;
  const readings = new Float64Array(stride * count);
  for (let i = 0; i < count; i++) {
    const level = 60 + 20 * Math.sin(i / 7) + (i % 5);
    for (let c = 0; c < stride; c++) readings[stride * i + c] = 10 + 5 * c;
    readings[stride * i + layout.shown] = i % 97 === 50 ? Number.NEGATIVE_INFINITY : level;
    readings[stride * i + layout.peak] = i % 89 === 30 ? Number.NaN : level + 4;
  }
  return readings;
}

/** Paints `count` readings in steps of 1 to 4, as they come. */
function paintLive(
  layout: ReadingLayout,
  readings: Float64Array,
  count: number,
  frame: PlotFrame,
): ColumnCanvas {
  const live = new ColumnCanvas(frame.width);
  const layer = new LevelLayer(layout);
  layer.paintAll(context(live), frame, source(readings, 0, layout));
  let painted = 0;
  for (let step = 1; painted < count; step = (step % 4) + 1) {
    const next = Math.min(count, painted + step);
    layer.paintNew(context(live), frame, source(readings, next, layout), painted);
    painted = next;
  }
  return live;
}

function paintWhole(
  layout: ReadingLayout,
  readings: Float64Array,
  count: number,
  frame: PlotFrame,
): ColumnCanvas {
  const whole = new ColumnCanvas(frame.width);
  new LevelLayer(layout).paintAll(context(whole), frame, source(readings, count, layout));
  return whole;
}

/** The columns where two canvases show different pictures. */
function differing(a: ColumnCanvas, b: ColumnCanvas): number[] {
  return a.columns.flatMap((drawn, c) =>
    [...drawn].sort().join("\n") === [...(b.columns[c] as string[])].sort().join("\n") ? [] : [c],
  );
}

const context = (canvas: ColumnCanvas) => canvas as unknown as CanvasRenderingContext2D;

const layouts = [
  { layoutName: "Classic", layout: classicLayout },
  { layoutName: "time-weighted", layout: timeWeightedLayout },
];

const spreads = [
  { readings: 45, columns: 400, end: 50, label: "readings columns apart" },
  { readings: 150, columns: 400, end: 200, label: "fewer readings than columns" },
  { readings: 900, columns: 120, end: 1000, label: "several readings a column" },
  { readings: 300, columns: 300, end: 300, label: "about one reading a column" },
];

describe("LevelLayer", () => {
  describe.each(layouts)("on the $layoutName layout", ({ layout }) => {
    it.each(spreads)(
      "paints readings as they come exactly as it paints them all at once ($label)",
      ({ readings: count, columns, end }) => {
        const readings = wandering(count, layout);
        const frame = frameFor(columns, end, 1);
        const whole = paintWhole(layout, readings, count, frame);
        expect(differing(whole, paintLive(layout, readings, count, frame))).toEqual([]);
        expect(whole.columns.some((drawn) => drawn.length > 0)).toBe(true);
      },
    );
  });

  it.each(spreads)(
    "paints a time-weighted measurement's shown level and peak as Classic's level and maximum ($label)",
    ({ readings: count, columns, end }) => {
      const frame = frameFor(columns, end, 1);
      const classic = paintWhole(classicLayout, wandering(count, classicLayout), count, frame);
      const weighted = wandering(count, timeWeightedLayout);
      expect(differing(classic, paintWhole(timeWeightedLayout, weighted, count, frame))).toEqual(
        [],
      );
      expect(differing(classic, paintLive(timeWeightedLayout, weighted, count, frame))).toEqual([]);
    },
  );
});
