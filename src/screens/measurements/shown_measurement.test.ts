import { describe, expect, it } from "vitest";
import { ShownLevel } from "../../models/shown_level";
import { type FiguresView, ShownMeasurement } from "./shown_measurement";

/** (level, peak) pairs. */
function pairs(rows: [number, number][]): Float64Array {
  return Float64Array.from(rows.flat());
}

function text(
  shown: ShownMeasurement,
  source: "figures" | "levels" | "doses",
  select: (view: FiguresView) => number,
): string {
  return new ShownLevel(shown[source], select).peek();
}

const hour = 3600;

describe("ShownMeasurement in a weighted mode", () => {
  it("gives Min and Max of the levels and the largest peak, folded on", () => {
    const readings = pairs([
      [60, 75],
      [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
      [72, 90],
      [65, 70],
    ]);
    const shown = new ShownMeasurement("C");
    shown.show(readings, 1, 1, 0.05);
    expect(shown.current).toMatchObject({ min: 60, max: 60, peak: 75 });
    shown.show(readings, 4, 4, 0.05);
    expect(shown.current).toMatchObject({ min: Number.NEGATIVE_INFINITY, max: 72, peak: 90 });
    expect(shown.current.l90).toBe(Number.NEGATIVE_INFINITY);
  });

  it("writes the doses of A with the offset, to one decimal", () => {
    // Two hours at 85 dB(A) and two silent: a quarter of the dose; Leq 82 dB gives 50 % in 8 h.
    const readings = pairs([
      [85, 90],
      [85, 90],
      [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
      [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
    ]);
    const shown = new ShownMeasurement("A");
    shown.show(readings, 4, 4, hour);
    expect(text(shown, "doses", (view) => view.dose)).toBe("25.0%");
    expect(text(shown, "doses", (view) => view.dose8h)).toBe(
      `${(100 * 2 ** ((85 - 10 * Math.log10(2) - 85) / 3)).toFixed(1)}%`,
    );
    shown.setCalibrationOffset(3);
    expect(text(shown, "doses", (view) => view.dose)).toBe("50.0%");
    expect(text(shown, "levels", (view) => view.peak)).toBe("93.00");
  });

  it("folds the dose on as the readings come", () => {
    const readings = pairs([
      [88, 90],
      [91, 95],
    ]);
    const shown = new ShownMeasurement("A");
    shown.show(readings, 1, 1, hour);
    expect(shown.current.dose).toBeCloseTo(25, 9);
    shown.show(readings, 2, 2, hour);
    expect(shown.current.dose).toBeCloseTo(25 + 50, 9);
  });

  it("works out no dose outside A, and Classic's figures as before", () => {
    const readings = pairs([
      [85, 90],
      [70, 95],
    ]);
    const z = new ShownMeasurement("Z");
    z.show(readings, 2, 2, hour);
    expect(z.current.dose).toBe(0);
    const classic = new ShownMeasurement();
    classic.show(readings, 2, 2, hour);
    expect(classic.current).toMatchObject({ min: 70, avg: 85, max: 95, peak: 0 });
  });
});
