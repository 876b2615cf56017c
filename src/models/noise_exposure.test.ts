import { describe, expect, it } from "vitest";
import {
  ExposureFold,
  exposureFigures,
  formatPercent,
  nioshRule,
  oshaRule,
  soundExposureLevel,
} from "./noise_exposure";
import { bufferLevelLayout, timeWeightedLayout } from "./reading_layout";

const hour = 3600;
const minute = 60;
const nan = Number.NaN;
const silence = Number.NEGATIVE_INFINITY;

/** Time-weighted readings of the given Leq and shown (time-weighted) level. */
function weighted(rows: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(
    rows.flatMap(([leq, shown]) => [leq, leq + 10, shown, shown + 1, shown - 1]),
  );
}

function steady(leq: number, shown: number, seconds: number): [number, number][] {
  return Array.from({ length: seconds / minute }, () => [leq, shown]);
}

/** The doses of minute-long readings, folded at once. */
function doses(
  values: Float64Array,
  shownIsSlow: boolean,
  { layout = timeWeightedLayout, offset = 0, skipGaps = false } = {},
): { niosh: number; osha: number } {
  const fold = new ExposureFold(layout, shownIsSlow, minute, skipGaps);
  fold.foldTo(values, values.length / layout.stride, offset);
  return { niosh: fold.nioshDose, osha: fold.oshaDose };
}

describe("ExposureFold", () => {
  it.each([
    { name: "85 dB(A) for 8 h is NIOSH's whole dose", leq: 85, seconds: 8 * hour, niosh: 100 },
    { name: "88 dB(A) for 4 h is NIOSH's whole dose", leq: 88, seconds: 4 * hour, niosh: 100 },
    { name: "82 dB(A) for 8 h is half NIOSH's dose", leq: 82, seconds: 8 * hour, niosh: 50 },
    { name: "91 dB(A) for 2 h is NIOSH's whole dose", leq: 91, seconds: 2 * hour, niosh: 100 },
    {
      name: "80 dB(A), at NIOSH's threshold, counts",
      leq: 80,
      seconds: 8 * hour,
      niosh: 100 * 2 ** (-5 / 3),
    },
    {
      name: "79 dB(A), below NIOSH's threshold, adds nothing",
      leq: 79,
      seconds: 8 * hour,
      niosh: 0,
    },
  ])("$name", ({ leq, seconds, niosh }) => {
    // The Slow level is kept below OSHA's threshold: only the NIOSH dose moves.
    const figures = doses(weighted(steady(leq, 60, seconds)), true);
    expect(figures.niosh).toBeCloseTo(niosh, 9);
    expect(figures.osha).toBe(0);
  });

  it.each([
    { name: "90 dB(A) Slow for 8 h is OSHA's whole dose", slow: 90, seconds: 8 * hour, osha: 100 },
    { name: "95 dB(A) Slow for 4 h is OSHA's whole dose", slow: 95, seconds: 4 * hour, osha: 100 },
    { name: "100 dB(A) Slow for 1 h is half OSHA's dose", slow: 100, seconds: hour, osha: 50 },
    {
      name: "89 dB(A) Slow, below OSHA's threshold, adds nothing",
      slow: 89,
      seconds: 8 * hour,
      osha: 0,
    },
  ])("$name", ({ slow, seconds, osha }) => {
    // The Leq is kept below NIOSH's threshold: only the OSHA dose moves, from the shown level.
    const figures = doses(weighted(steady(70, slow, seconds)), true);
    expect(figures.osha).toBeCloseTo(osha, 9);
    expect(figures.niosh).toBe(0);
  });

  it.each([
    { name: "a Fast measurement", layout: timeWeightedLayout },
    { name: "a weighted record kept before time weighting", layout: bufferLevelLayout },
  ])("takes OSHA's Slow level of $name from the Leq of its buffers", ({ layout }) => {
    // The shown level is far below: a steady Leq is its own Slow level.
    const rows = steady(95, 20, 4 * hour);
    const values =
      layout === bufferLevelLayout
        ? Float64Array.from(rows.flatMap(([leq]) => [leq, leq + 10]))
        : weighted(rows);
    const figures = doses(values, false, { layout });
    expect(figures.osha).toBeCloseTo(100, 9);
    expect(figures.niosh).toBeCloseTo(100 * 2 ** (10 / 3) * 0.5, 9);
  });

  it("averages the buffers' mean squares with a time constant of 1 s for OSHA", () => {
    const fold = new ExposureFold(timeWeightedLayout, false, 0.5);
    // Silence, then one buffer of 100 dB: its Slow level has risen by 1 − e^(−0.5) of the way.
    fold.foldTo(
      weighted([...Array.from({ length: 10 }, () => [silence, 0] as const), [100, 0]]),
      11,
      0,
    );
    const slow = 100 + 10 * Math.log10(1 - Math.exp(-0.5));
    expect(fold.oshaDose).toBeCloseTo((100 * 2 ** ((slow - 90) / 5) * 0.5) / (8 * hour), 12);
  });

  it("starts the Slow average at the first buffer's own level", () => {
    const fold = new ExposureFold(timeWeightedLayout, false, 0.5);
    fold.foldTo(weighted([[100, 0]]), 1, 0);
    expect(fold.oshaDose).toBeCloseTo((100 * 2 ** 2 * 0.5) / (8 * hour), 12);
  });

  it("adds nothing for silence or a lost reading", () => {
    const values = weighted([
      [silence, silence],
      [nan, nan],
    ]);
    expect(doses(values, true)).toEqual({ niosh: 0, osha: 0 });
    expect(doses(values, false)).toEqual({ niosh: 0, osha: 0 });
  });

  it("leaves a kept measurement's lost readings out of the Slow average", () => {
    const quiet = Array.from({ length: 5 }, () => [silence, 0] as const);
    const withGap = weighted([...quiet, [nan, nan], [100, 0]]);
    const without = weighted([...quiet, [100, 0]]);
    expect(doses(withGap, false, { skipGaps: true })).toEqual(doses(without, false));
  });

  it.each([
    {
      name: "+3 dB lifts 78 dB(A) over NIOSH's threshold",
      leq: 78,
      offset: 3,
      niosh: 100 * 2 ** (-4 / 3),
    },
    { name: "−3 dB drops 82 dB(A) under NIOSH's threshold", leq: 82, offset: -3, niosh: 0 },
    { name: "+3 dB makes 82 dB(A) the whole dose", leq: 82, offset: 3, niosh: 100 },
  ])("adds the calibration offset first: $name", ({ leq, offset, niosh }) => {
    expect(doses(weighted(steady(leq, 20, 8 * hour)), true, { offset }).niosh).toBeCloseTo(
      niosh,
      9,
    );
  });

  it.each([
    { name: "+2 dB lifts 88 dB(A) Slow over OSHA's threshold", slow: 88, offset: 2, osha: 100 },
    { name: "−1 dB drops 90 dB(A) Slow under OSHA's threshold", slow: 90, offset: -1, osha: 0 },
  ])("adds the calibration offset first: $name", ({ slow, offset, osha }) => {
    expect(doses(weighted(steady(20, slow, 8 * hour)), true, { offset }).osha).toBeCloseTo(osha, 9);
  });

  it("folds again from the start for a new offset, never counting a reading twice", () => {
    const values = weighted([...steady(84, 91, hour), ...steady(78, 87, hour)]);
    const fold = new ExposureFold(timeWeightedLayout, true, minute);
    fold.foldTo(values, 120, 0);
    fold.foldTo(values, 120, 3);
    const fresh = new ExposureFold(timeWeightedLayout, true, minute);
    fresh.foldTo(values, 120, 3);
    expect([fold.nioshDose, fold.oshaDose]).toEqual([fresh.nioshDose, fresh.oshaDose]);
    expect(fold.nioshDose).toBeGreaterThan(0);
  });

  it.each([true, false])("adds up in pieces as at once (Slow shown: %s)", (shownIsSlow) => {
    const values = weighted(
      Array.from({ length: 500 }, (_, i) => [80 + (i % 23), 85 + (i % 17)] as const),
    );
    const once = new ExposureFold(timeWeightedLayout, shownIsSlow, 0.1);
    once.foldTo(values, 500, 1.5);
    const pieces = new ExposureFold(timeWeightedLayout, shownIsSlow, 0.1);
    for (let count = 0; count <= 500; count += 37) pieces.foldTo(values, count, 1.5);
    pieces.foldTo(values, 500, 1.5);
    expect([pieces.nioshDose, pieces.oshaDose]).toEqual([once.nioshDose, once.oshaDose]);
  });

  it("starts again for a new measurement, from fewer readings", () => {
    const fold = new ExposureFold(timeWeightedLayout, true, minute);
    fold.foldTo(weighted(steady(100, 100, hour)), 60, 0);
    const second = weighted(steady(85, 90, 4 * hour));
    fold.foldTo(second, 10, 0);
    const fresh = new ExposureFold(timeWeightedLayout, true, minute);
    fresh.foldTo(second, 10, 0);
    expect([fold.nioshDose, fold.oshaDose]).toEqual([fresh.nioshDose, fresh.oshaDose]);
  });
});

describe("exposureFigures", () => {
  it.each([
    {
      name: "NIOSH, half the dose in 4 h",
      rule: nioshRule,
      dose: 50,
      seconds: 4 * hour,
      projected: 100,
      twa: 85,
    },
    {
      name: "NIOSH, the whole dose in 4 h",
      rule: nioshRule,
      dose: 100,
      seconds: 4 * hour,
      projected: 200,
      twa: 88,
    },
    {
      name: "NIOSH, a quarter dose in 8 h",
      rule: nioshRule,
      dose: 25,
      seconds: 8 * hour,
      projected: 25,
      twa: 79,
    },
    {
      name: "OSHA, half the dose in 4 h",
      rule: oshaRule,
      dose: 50,
      seconds: 4 * hour,
      projected: 100,
      twa: 90,
    },
    {
      name: "OSHA, the whole dose in 4 h",
      rule: oshaRule,
      dose: 100,
      seconds: 4 * hour,
      projected: 200,
      twa: 95,
    },
    {
      name: "OSHA, 400 % in 16 h",
      rule: oshaRule,
      dose: 400,
      seconds: 16 * hour,
      projected: 200,
      twa: 95,
    },
  ])(
    "projects the dose to 8 h and gives its TWA: $name",
    ({ rule, dose, seconds, projected, twa }) => {
      const figures = exposureFigures(rule, dose, seconds);
      expect(figures.dose).toBe(dose);
      expect(figures.projected).toBeCloseTo(projected, 9);
      expect(figures.twa).toBeCloseTo(twa, 9);
    },
  );

  it("gives the TWA of the level that took the dose, over any time", () => {
    const fold = new ExposureFold(timeWeightedLayout, true, minute);
    fold.foldTo(weighted(steady(87.5, 20, 90 * minute)), 90, 0);
    expect(exposureFigures(nioshRule, fold.nioshDose, 90 * minute).twa).toBeCloseTo(87.5, 9);
  });

  it.each([
    { name: "no dose", dose: 0, seconds: hour },
    { name: "no time", dose: 0, seconds: 0 },
  ])("projects nothing and a TWA of −∞ for $name", ({ dose, seconds }) => {
    expect(exposureFigures(nioshRule, dose, seconds)).toEqual({
      dose,
      projected: 0,
      twa: Number.NEGATIVE_INFINITY,
    });
  });
});

describe("soundExposureLevel", () => {
  it.each([
    [94, 10, 104],
    [80, 1, 80],
    [60, 3600, 60 + 10 * Math.log10(3600)],
    [silence, 10, silence],
    [94, 0, silence],
  ])("of Leq %d over %d s is %d", (leq, seconds, sel) => {
    expect(soundExposureLevel(leq, seconds)).toBeCloseTo(sel, 9);
  });
});

describe("formatPercent", () => {
  it.each([
    [12.345, "12.3%"],
    [0, "0.0%"],
    [100, "100.0%"],
    [1234.56, "1234.6%"],
    [0.42, "0.42%"],
    [0.042, "0.042%"],
    [0.0042, "0.0042%"],
    [1.04, "1.0%"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("writes %f as %s", (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});
