import { describe, expect, it } from "vitest";
import { bufferLevelLayout, classicLayout, timeWeightedLayout } from "../../models/reading_layout";
import { ShownLevel } from "../../models/shown_level";
import { type FiguresView, ShownMeasurement } from "./shown_measurement";

const silent = Number.NEGATIVE_INFINITY;

/** Readings' values interleaved, one row a reading. */
function rows(values: readonly (readonly number[])[]): Float64Array {
  return Float64Array.from(values.flat());
}

type TextSource =
  "figures" | "levels" | "doses" | "timeAbove" | "calibratedLevels" | "counts" | "duration";

function text(
  shown: ShownMeasurement,
  source: TextSource,
  select: (view: FiguresView) => number,
): string {
  return new ShownLevel(shown[source], select).peek();
}

const hour = 3600;

/** (Leq, peak, time-weighted at the end, its highest, its lowest). */
const timeWeighted = rows([
  [60, 75, 58, 62, 55],
  [silent, silent, 50, 58, 50],
  [72, 90, 70, 74, 52],
  [65, 70, 66, 71, 64],
]);

function energyMean(levels: readonly number[]): number {
  return 10 * Math.log10(levels.reduce((sum, db) => sum + 10 ** (db / 10), 0) / levels.length);
}

describe("ShownMeasurement of a weighted record kept before time weighting", () => {
  it("gives Min and Max of the levels and the largest peak, folded on", () => {
    const readings = rows([
      [60, 75],
      [silent, silent],
      [72, 90],
      [65, 70],
    ]);
    const shown = new ShownMeasurement("C", bufferLevelLayout, true);
    shown.show(readings, 1, 1, 0.05);
    expect(shown.current).toMatchObject({ min: 60, max: 60, peak: 75 });
    shown.show(readings, 4, 4, 0.05);
    expect(shown.current).toMatchObject({ min: silent, max: 72, peak: 90 });
    expect(shown.current.l90).toBe(silent);
  });

  it("writes the doses of A with the offset, to one decimal", () => {
    // Two hours at 85 dB(A) and two silent: a quarter of the dose; Leq 82 dB gives 50 % in 8 h.
    const readings = rows([
      [85, 90],
      [85, 90],
      [silent, silent],
      [silent, silent],
    ]);
    const shown = new ShownMeasurement("A", bufferLevelLayout, true);
    shown.show(readings, 4, 4, hour);
    expect(text(shown, "doses", (view) => view.nioshDose)).toBe("25.0%");
    expect(text(shown, "doses", (view) => view.nioshProjected)).toBe("50.0%");
    expect(text(shown, "calibratedLevels", (view) => view.nioshTwa)).toBe("82.00");
    // OSHA counts nothing below 90 dB(A).
    expect(text(shown, "doses", (view) => view.oshaDose)).toBe("0.0%");
    shown.setCalibrationOffset(3);
    expect(text(shown, "doses", (view) => view.nioshDose)).toBe("50.0%");
    expect(text(shown, "levels", (view) => view.peak)).toBe("93.00");
    shown.setCalibrationOffset(6);
    expect(text(shown, "doses", (view) => view.oshaDose)).toBe(
      `${((100 * 2 * 2 ** (1 / 5)) / 8).toFixed(1)}%`,
    );
  });

  it("folds the dose on as the readings come", () => {
    const readings = rows([
      [88, 90],
      [91, 95],
    ]);
    const shown = new ShownMeasurement("A", bufferLevelLayout);
    shown.show(readings, 1, 1, hour, true);
    expect(shown.current.nioshDose).toBeCloseTo(25, 9);
    shown.show(readings, 2, 2, hour, true);
    expect(shown.current.nioshDose).toBeCloseTo(25 + 50, 9);
  });

  it("works out no dose outside A, and Classic's figures as before", () => {
    const readings = rows([
      [85, 90],
      [70, 95],
    ]);
    const z = new ShownMeasurement("Z", bufferLevelLayout);
    z.show(readings, 2, 2, hour);
    expect([z.current.nioshDose, z.current.oshaDose]).toEqual([0, 0]);
    const classic = new ShownMeasurement();
    classic.show(readings, 2, 2, hour);
    expect(classic.current).toMatchObject({ min: 70, avg: 85, max: 95, peak: 95 });
  });
});

describe("ShownMeasurement of a time-weighted measurement", () => {
  it("takes Min and Max from the time-weighted extremes, the percentiles from the shown level", () => {
    const shown = new ShownMeasurement("A", timeWeightedLayout, false, "F");
    shown.show(timeWeighted, 4, 4, 0.05);
    const leq = energyMean([60, silent, 72, 65]);
    expect(shown.current).toMatchObject({ min: 50, max: 74, peak: 90, l10: 70, l50: 58, l90: 50 });
    expect(shown.current.leq).toBeCloseTo(leq, 12);
    expect(shown.current.avg).toBe(shown.current.leq);
    expect(shown.current.sel).toBeCloseTo(leq + 10 * Math.log10(0.2), 12);
    expect([shown.lowestLevel, shown.highestLevel]).toEqual([50, 70]);
  });

  it("gives no SEL before a reading, and the Leq itself for a second of readings", () => {
    const shown = new ShownMeasurement("Z", timeWeightedLayout, false, "S");
    shown.show(timeWeighted, 0, 0, 0.25);
    expect(shown.current.sel).toBe(silent);
    shown.show(timeWeighted, 4, 4, 0.25);
    expect(shown.current.sel).toBeCloseTo(shown.current.leq, 12);
  });

  it.each([
    // OSHA's Slow level: the shown one where it is Slow; else worked out of the Leq (79 dB).
    ["S", "0.0%", "50.0%", "200.0%", "95.00"],
    ["F", "0.0%", "0.0%", "0.0%", "-Infinity"],
  ] as const)(
    "takes OSHA's level in %s from the readings as a dosimeter does",
    (weighting, niosh, osha, projected, twa) => {
      const readings = rows([
        [79, 100, 95, 96, 94],
        [79, 100, 95, 96, 94],
      ]);
      const shown = new ShownMeasurement("A", timeWeightedLayout, false, weighting);
      shown.show(readings, 2, 2, hour);
      expect(
        [
          (view: FiguresView) => view.nioshDose,
          (view: FiguresView) => view.oshaDose,
          (view: FiguresView) => view.oshaProjected,
        ].map((select) => text(shown, "doses", select)),
      ).toEqual([niosh, osha, projected]);
      expect(text(shown, "calibratedLevels", (view) => view.oshaTwa)).toBe(twa);
    },
  );

  it("counts the time at or above the alert level on the shown level, at once", () => {
    const shown = new ShownMeasurement("A", timeWeightedLayout, false, "F");
    let told = 0;
    shown.subscribe(() => told++);
    const above = () => text(shown, "timeAbove", (view) => view.secondsAbove);
    shown.show(timeWeighted, 2, 2, 1.6, true);
    expect(above()).toBe("0:00.0");
    // Shown levels 58 and 50 so far: the Leq of 60 dB does not count.
    shown.setAlertLevel(55);
    expect([above(), told]).toEqual(["0:01.6", 2]);
    shown.show(timeWeighted, 4, 4, 1.6, true);
    expect(above()).toBe("0:04.8");
    shown.setAlertLevel(60);
    expect(above()).toBe("0:03.2");
    shown.setAlertLevel(undefined);
    expect(above()).toBe("0:00.0");
    shown.setAlertLevel(50);
    shown.show(timeWeighted, 4, 4, 16);
    expect(above()).toBe("1:04");
  });

  it("shows the number of alerts given with the next step", () => {
    const shown = new ShownMeasurement("C", timeWeightedLayout, false, "F");
    shown.setAlertCount(3);
    shown.show(timeWeighted, 4, 4, 0.05);
    expect(text(shown, "counts", (view) => view.alertCount)).toBe("3");
  });
});

describe("a kept measurement folded in parts as it is read", () => {
  /** Levels that move, with silence and a run of lost readings (NaN) in the middle. */
  function kept(stride: number, count: number): Float64Array {
    return Float64Array.from({ length: stride * count }, (_, k) => {
      const i = Math.floor(k / stride);
      if (i >= 400 && i < 450) return Number.NaN;
      if (i % 97 === 5) return silent;
      return 55 + ((i * 7919 + k) % 331) / 10;
    });
  }

  it.each([
    { mode: "classic", layout: classicLayout, weighting: undefined },
    { mode: "A", layout: timeWeightedLayout, weighting: "S" },
  ] as const)(
    "shows exactly what it shows folded at once ($mode)",
    ({ mode, layout, weighting }) => {
      const count = 1001;
      const readings = kept(layout.stride, count);
      const atOnce = new ShownMeasurement(mode, layout, true, weighting);
      atOnce.show(readings, count, 0, 0.05);
      atOnce.show(readings, count, count, 0.05);
      const inParts = new ShownMeasurement(mode, layout, true, weighting);
      for (const settled of [1, 2, 399, 420, 777]) inParts.show(readings, settled, 0, 0.05, true);
      inParts.show(readings, count, 0, 0.05);
      inParts.show(readings, count, count, 0.05);
      const fields = Object.entries(atOnce.current);
      expect(fields.length).toBeGreaterThan(10);
      for (const [field, value] of fields) {
        expect([field, inParts.current[field as keyof FiguresView]]).toEqual([field, value]);
      }
    },
  );
});
