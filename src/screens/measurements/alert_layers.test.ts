import { describe, expect, it } from "vitest";
import { ColumnScale } from "../../models/level_columns";
import { classicLayout, type ReadingLayout, timeWeightedLayout } from "../../models/reading_layout";
import { AlertLineLayer, AlertShadeLayer } from "./alert_layers";
import type { GraphSource, PlotFrame } from "./graph_layers";

/** Records the rectangles filled and the lines drawn, in canvas pixels. */
function fakeContext() {
  const filled: number[][] = [];
  const lines: number[] = [];
  const context = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    clearRect: () => filled.splice(0),
    fillRect: (x: number, _y: number, width: number) => void filled.push([x, width]),
    save: () => {},
    restore: () => {},
    setLineDash: () => {},
    beginPath: () => {},
    moveTo: (_x: number, y: number) => void lines.push(y),
    lineTo: () => {},
    stroke: () => {},
  };
  return { context: context as unknown as CanvasRenderingContext2D, filled, lines };
}

// Ten columns for ten seconds of 1 s readings: reading i ends in column i + 1.
const frame: PlotFrame = {
  width: 10,
  height: 100,
  pixelRatio: 1,
  scale: new ColumnScale(10, 10, 1),
  levelMin: 40,
  levelMax: 90,
  offset: 5,
  palette: { line: "#000000", band: "", peak: "", text: "", grid: "" },
  yOf: (level) => ((90 - level) / 50) * 100,
  xOf: (seconds) => seconds,
};

/**
 * Readings whose shown level is `levels`. In the time-weighted layout the other columns lie on
 * the far side of the alert level, so shading by any but the shown column would show.
 */
function source(levels: number[], layout: ReadingLayout = classicLayout): GraphSource {
  const readings = Float64Array.from(
    levels.flatMap((level) =>
      layout === classicLayout
        ? [level, level + 3]
        : [120 - level, 160 - level, level, 160 - level, 120 - level],
    ),
  );
  return {
    readings,
    layout,
    count: levels.length,
    bufferSeconds: 1,
    calibrationOffset: 5,
    isGrowing: true,
    subscribe: () => () => {},
  };
}

describe("the alert layers", () => {
  it.each([
    { name: "Classic", layout: classicLayout },
    { name: "time-weighted", layout: timeWeightedLayout },
  ])(
    "shade the columns of the readings whose shown level is at or above the level, the offset included ($name)",
    ({ layout }) => {
      const { context, filled } = fakeContext();
      // 85 dB shown is 80 dB raw at +5 dB.
      new AlertShadeLayer(() => 85).paintAll(context, frame, source([70, 80, 81, 70, 90], layout));
      expect(filled).toEqual([
        [2, 2],
        [5, 1],
      ]);
    },
  );

  it("shade new readings without shading a column twice", () => {
    const { context, filled } = fakeContext();
    const layer = new AlertShadeLayer(() => 85);
    const scale = new ColumnScale(5, 10, 1);
    const wide = { ...frame, scale };
    layer.paintAll(context, wide, source([90, 90, 70]));
    layer.paintNew(context, wide, source([90, 90, 70, 90, 90, 90]), 3);
    const columns = filled.flatMap(([x, width]) =>
      Array.from({ length: width as number }, (_, i) => (x as number) + i),
    );
    expect(new Set(columns).size).toBe(columns.length);
  });

  it("draw nothing while alerts are off", () => {
    const { context, filled, lines } = fakeContext();
    new AlertShadeLayer(() => undefined).paintAll(context, frame, source([90, 90]));
    new AlertLineLayer(() => undefined).paintAll(context, frame);
    expect([filled, lines]).toEqual([[], []]);
  });

  it("draw the line where the level axis reaches it, and only there", () => {
    const { context, lines } = fakeContext();
    new AlertLineLayer(() => 65).paintAll(context, frame);
    new AlertLineLayer(() => 95).paintAll(context, frame);
    expect(lines).toEqual([50]);
  });
});
