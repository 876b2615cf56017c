import { describe, expect, it } from "vitest";
import {
  analogueWeightingDb,
  designGainDb,
  designWeighting,
  type FilteredWeighting,
  thirdOctaveHz,
} from "./weighting_filter";

describe("analogue weightings", () => {
  // The standard's tabled values (to 0.1 dB) at the exact third octaves: "31.5 Hz" is 10^1.5.
  const hz31 = 10 ** 1.5;
  it.each([
    ["A", hz31, -39.4],
    ["A", 100, -19.1],
    ["A", 1000, 0],
    ["A", 4000, 1.0],
    ["A", 10_000, -2.5],
    ["C", hz31, -3.0],
    ["C", 100, -0.3],
    ["C", 1000, 0],
    ["C", 10_000, -4.4],
  ] as const)("%s at %f Hz is %f dB", (weighting, hz, db) => {
    expect(Math.abs(analogueWeightingDb(weighting, hz) - db)).toBeLessThan(0.05);
  });
});

describe("digital weighting filters", () => {
  // Each tolerance is what the design reaches at that rate, with a little room: the largest
  // error over both weightings at every third octave below Nyquist.
  it.each([
    [16_000, 0.025],
    [22_050, 0.025],
    [32_000, 0.035],
    [44_100, 0.035],
    [48_000, 0.065],
    [96_000, 0.01],
  ])("at %d/s follow the analogue curve within %d dB up to 12.5 kHz", (rate, tolerance) => {
    for (const weighting of ["A", "C"] as FilteredWeighting[]) {
      const design = designWeighting(weighting, rate);
      for (const hz of thirdOctaveHz) {
        if (hz > 12_600 || hz >= rate / 2) continue;
        const error = designGainDb(design, hz) - analogueWeightingDb(weighting, hz);
        expect(Math.abs(error), `${weighting} at ${hz.toFixed(0)} Hz`).toBeLessThan(tolerance);
      }
    }
  });

  // Above 12.5 kHz the aim is 0.5 dB at 16 kHz; the design stays far inside it, to 20 kHz.
  it.each([
    [32_000, 0.035],
    [44_100, 0.05],
    [48_000, 0.06],
    [96_000, 0.01],
  ])("at %d/s stay within %d dB from 16 to 20 kHz", (rate, tolerance) => {
    for (const weighting of ["A", "C"] as FilteredWeighting[]) {
      const design = designWeighting(weighting, rate);
      for (const hz of thirdOctaveHz.filter((f) => f > 15_000 && f < rate / 2)) {
        const error = designGainDb(design, hz) - analogueWeightingDb(weighting, hz);
        expect(Math.abs(error), `${weighting} at ${hz.toFixed(0)} Hz`).toBeLessThan(tolerance);
      }
    }
  });

  it("read exactly 0 dB at 1 kHz and are stable", () => {
    for (const rate of [8000, 16_000, 44_100, 48_000, 96_000, 192_000]) {
      for (const weighting of ["A", "C"] as FilteredWeighting[]) {
        const { sections } = designWeighting(weighting, rate);
        expect(designGainDb({ sampleRate: rate, sections }, 1000)).toBeCloseTo(0, 9);
        for (let at = 0; at < sections.length; at += 5) {
          const a1 = sections[at + 3] as number;
          const a2 = sections[at + 4] as number;
          expect(Math.abs(a2)).toBeLessThan(1);
          expect(Math.abs(a1)).toBeLessThan(1 + a2);
        }
      }
    }
  });
});
