import { describe, expect, it } from "vitest";
import type { LevelMode, TimeWeighting } from "../models/level_mode";
import { analogueCPeak } from "./analogue_c_peak.fixture";
import { designAnalysis, weightedReading } from "./analysis_setup";
import { classicLevels } from "./classic_level";
import { LevelAnalyser } from "./level_analyser";
import { analogueWeightingDb } from "./weighting_filter";

const size = 2048;
const fullScaleDb = 20 * Math.log10(32768);
const rates = [44_100, 48_000] as const;

/** Every reading of `samples`, pushed in quanta of `quantum`: a copy of its levels (no bands). */
function readings(
  mode: LevelMode,
  samples: Float32Array,
  { rate = 44_100, timeWeighting = "F" as TimeWeighting, quantum = 128, bands = false } = {},
): Float64Array[] {
  const out: Float64Array[] = [];
  const analyser = new LevelAnalyser(designAnalysis(mode, timeWeighting, rate, size), (r) =>
    out.push(bands ? r.slice() : r.slice(0, weightedReading.bandsWeighted)),
  );
  for (let i = 0; i < samples.length; i += quantum) {
    analyser.push(samples.subarray(i, i + quantum));
  }
  return out;
}

function column(all: Float64Array[], index: number): number[] {
  return all.map((reading) => reading[index] as number);
}

/** Samples of `signal(t)` for `seconds`, after `leadSeconds` of digital silence. */
function sampled(
  rate: number,
  seconds: number,
  signal: (t: number) => number,
  leadSeconds = 0,
): Float32Array {
  const lead = Math.round(leadSeconds * rate);
  const samples = new Float32Array(lead + Math.round(seconds * rate));
  for (let i = lead; i < samples.length; i++) samples[i] = signal((i - lead) / rate);
  return samples;
}

const sine =
  (hz: number, amplitude: number, phase = 0) =>
  (t: number) =>
    amplitude * Math.sin(2 * Math.PI * hz * t + phase);

/** The energy mean of levels, dB. */
function energyMean(levels: number[]): number {
  return 10 * Math.log10(levels.reduce((sum, db) => sum + 10 ** (db / 10), 0) / levels.length);
}

describe("Classic", () => {
  it("gives classicLevels of each buffer from the first sample, whatever the quanta", () => {
    // Leading zeros too: Classic keeps every sample.
    const samples = sampled(44_100, 1, (t) => 0.3 * Math.sin(2 * Math.PI * 97 * t) ** 3, 0.05);
    const got = readings("classic", samples, { quantum: 100 });
    expect(got).toHaveLength(Math.floor(samples.length / size));
    got.forEach((reading, b) => {
      const expected = new Float64Array(2);
      classicLevels(samples, b * size, (b + 1) * size, expected, 0);
      expect(reading).toEqual(expected);
    });
  });
});

describe("weighted levels", () => {
  it.each(["Z", "A", "C"] as const)("a full-scale 1 kHz sine reads 87.30 dB in %s", (mode) => {
    const got = readings(mode, sampled(44_100, 1, sine(1000, 1))).slice(2);
    for (const index of [weightedReading.leq, weightedReading.end, weightedReading.lowest]) {
      for (const db of column(got, index)) expect(db).toBeCloseTo(87.3, 1);
    }
    // The peak between the samples too: 20·log10(32768).
    for (const db of column(got, weightedReading.peak)) expect(db).toBeCloseTo(90.31, 1);
  });

  it.each([100, 1000, 8000])("A and C minus Z follow the analogue curve at %d Hz", (hz) => {
    const samples = sampled(44_100, 1, sine(hz, 0.25));
    const leq = (mode: LevelMode) => energyMean(column(readings(mode, samples), 0).slice(2));
    for (const weighting of ["A", "C"] as const) {
      const error = leq(weighting) - leq("Z") - analogueWeightingDb(weighting, hz);
      expect(Math.abs(error)).toBeLessThan(0.05);
    }
  });

  it("gives the same readings whatever the quanta are", () => {
    const samples = sampled(48_000, 0.5, sine(333, 0.4), 0.01);
    const inQuanta = readings("A", samples, { rate: 48_000 });
    expect(readings("A", samples, { rate: 48_000, quantum: 1 })).toEqual(inQuanta);
    expect(readings("A", samples, { rate: 48_000, quantum: 5000 })).toEqual(inQuanta);
  });

  it("reads one 16-bit step as 0 dB, above the silence floor", () => {
    const [reading] = readings("Z", new Float32Array(size).fill(1 / 32768));
    for (const db of reading ?? []) expect(db).toBeCloseTo(0, 9);
  });

  it("reads every sample below zero, where Classic's maximum is no number", () => {
    const [reading] = readings("Z", new Float32Array(size).fill(-0.5));
    expect(reading?.[weightedReading.leq]).toBeCloseTo(10 * Math.log10(0.25) + fullScaleDb, 9);
    expect(reading?.[weightedReading.peak]).toBeCloseTo(20 * Math.log10(0.5) + fullScaleDb, 9);
  });

  it("recovers from a sample that is no number", () => {
    const samples = sampled(44_100, 1, sine(1000, 0.5));
    samples[3 * size + 7] = Number.NaN;
    const got = readings("A", samples);
    expect(got[3]?.every(Number.isNaN)).toBe(true);
    // The filters start again from rest, the time weighting from the next buffer's level.
    for (const reading of got.slice(5)) {
      const { leq, end, highest, lowest, peak } = weightedReading;
      for (const index of [leq, end, highest, lowest]) expect(reading[index]).toBeCloseTo(81.28, 1);
      expect(reading[peak]).toBeCloseTo(84.29, 1);
    }
  });
});

describe("silence", () => {
  it.each(["Z", "A", "C"] as const)("reads −∞ in all five for digital silence in %s", (mode) => {
    const got = readings(mode, new Float32Array(size * 8));
    expect(got).toHaveLength(5);
    for (const reading of got) expect([...reading]).toEqual(Array(5).fill(-Infinity));
  });

  it.each(["A", "C"] as const)("reads −∞ once a tone's ringing has died away in %s", (mode) => {
    const samples = new Float32Array(size * 100);
    samples.set(sampled(44_100, 0.5, sine(40, 1)));
    const got = readings(mode, samples);
    const last = got.at(-1) as Float64Array;
    expect([...last]).toEqual(Array(5).fill(-Infinity));
    expect(got.flatMap((r) => [...r]).some(Number.isNaN)).toBe(false);
  });

  it("reads a constant as no sound through the weightings, with no step at the start", () => {
    const samples = new Float32Array(size * 4).fill(0.5);
    for (const mode of ["A", "C"] as const) {
      for (const reading of readings(mode, samples)) {
        expect([...reading]).toEqual(Array(5).fill(-Infinity));
      }
    }
  });
});

describe("the start of a capture", () => {
  const rate = 44_100;
  const leadLimit = 0.1 * rate;

  it("passes over leading zeros: the first buffer begins at the first sound", () => {
    const signal = sampled(rate, 0.5, sine(1000, 0.5, 1));
    const afterZeros = new Float32Array(1000 + signal.length);
    afterZeros.set(signal, 1000);
    expect(readings("A", afterZeros)).toEqual(readings("A", signal));
  });

  it("keeps zeros past the first 0.1 s", () => {
    const samples = new Float32Array(6000 + size).fill(0.5);
    samples.fill(0, 0, 6000);
    const got = readings("Z", samples);
    expect(got).toHaveLength(Math.floor((samples.length - leadLimit) / size));
    const loud = size - (6000 - leadLimit);
    const expected = 10 * Math.log10((0.25 * loud) / size) + fullScaleDb;
    expect(got[0]?.[weightedReading.leq]).toBeCloseTo(expected, 9);
  });

  // A sine starting at its peak is a step into the filter; one starting at zero, a kink.
  it.each([0, 45, 90, 135, 180, 270].flatMap((degrees) => rates.map((r) => [degrees, r] as const)))(
    "measures 31.5 Hz in A at its true level over 3.5 s from %i° (%i/s)",
    (degrees, r) => {
      const hz = 10 ** 1.5;
      const samples = sampled(r, 3.5, sine(hz, 0.5, (degrees * Math.PI) / 180));
      const leq = energyMean(column(readings("A", samples, { rate: r }), weightedReading.leq));
      const truth = 10 * Math.log10(0.125) + fullScaleDb + analogueWeightingDb("A", hz);
      expect(Math.abs(leq - truth)).toBeLessThan(0.15);
    },
  );
});

describe("time weighting", () => {
  const hz = 4000;
  const amplitude = 0.5;

  /** The settled time-weighted level of the steady tone. */
  function steadyLevel(rate: number, timeWeighting: TimeWeighting): number {
    const got = readings("A", sampled(rate, 3, sine(hz, amplitude)), { rate, timeWeighting });
    return (got.at(-1) as Float64Array)[weightedReading.end] as number;
  }

  /** The highest time-weighted level of a burst after silence, and a silence after it. */
  function burstMax(rate: number, timeWeighting: TimeWeighting, burstMs: number): number {
    const count = Math.round((burstMs / 1000) * rate);
    const lead = Math.round(0.3 * rate);
    const samples = new Float32Array(lead + count + 2 * size);
    for (let i = 0; i < count; i++) samples[lead + i] = sine(hz, amplitude)(i / rate);
    const got = readings("A", samples, { rate, timeWeighting });
    return Math.max(...column(got, weightedReading.highest));
  }

  const fast = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000].map((ms) => ["F", ms] as const);
  const slow = [2, 5, 10, 20, 50, 100, 200, 500, 1000].map((ms) => ["S", ms] as const);
  it.each(rates.flatMap((rate) => [...fast, ...slow].map(([tw, ms]) => [rate, tw, ms] as const)))(
    "at %i/s, %s: a burst of %i ms reads 10·log10(1 − e^(−Tb/τ)) below the tone",
    (rate, tw, ms) => {
      const tau = tw === "F" ? 0.125 : 1;
      const expected = 10 * Math.log10(1 - Math.exp(-ms / 1000 / tau));
      const got = burstMax(rate, tw, ms) - steadyLevel(rate, tw);
      expect(Math.abs(got - expected)).toBeLessThan(0.3);
    },
  );

  it.each([
    ["F", -0.98],
    ["S", -7.42],
  ] as const)("a 200 ms burst reads %s: %f dB", (tw, db) => {
    expect(burstMax(44_100, tw, 200) - steadyLevel(44_100, tw)).toBeCloseTo(db, 1);
  });
});

describe("C-weighted peak", () => {
  const oversampled = 64;
  const kinds = {
    cycle: (hz: number) => ({ seconds: 1 / hz, sign: 1 }),
    positive: (hz: number) => ({ seconds: 0.5 / hz, sign: 1 }),
    negative: (hz: number) => ({ seconds: 0.5 / hz, sign: -1 }),
  };
  const cases = rates.flatMap((rate) =>
    (
      [
        [500, "cycle", 0.5],
        [500, "positive", 0.5],
        [500, "negative", 0.5],
        [8000, "cycle", 1],
      ] as const
    ).map(([hz, kind, tolerance]) => [rate, hz, kind, tolerance] as const),
  );

  it.each(cases)(
    "at %i/s, %i Hz (%s) reads the analogue peak within %f dB in A and C",
    (rate, hz, kind, tolerance) => {
      const { seconds, sign } = kinds[kind](hz);
      // Wherever the burst starts between two samples.
      for (let offset = 0; offset < 1; offset += 1 / 8) {
        const start = (Math.round(0.2 * rate) + offset) / rate;
        const burst = (t: number) =>
          t >= start && t < start + seconds
            ? sign * 0.5 * Math.sin(2 * Math.PI * hz * (t - start))
            : 0;
        const length = Math.round(0.3 * rate) + size;
        const samples = new Float32Array(length).map((_, i) => burst(i / rate));
        // From just before the burst: the analogue filter is at rest until then.
        const from = (start - 0.001) * rate * oversampled;
        const fine = new Float64Array(Math.round((seconds + 0.02) * rate * oversampled)).map(
          (_, i) => burst((from + i) / (rate * oversampled)),
        );
        const truth = 20 * Math.log10(analogueCPeak(fine, rate * oversampled)) + fullScaleDb;
        for (const mode of ["A", "C"] as const) {
          const peak = Math.max(...column(readings(mode, samples, { rate }), weightedReading.peak));
          expect(Math.abs(peak - truth), `${mode}, ${offset} of a sample late`).toBeLessThan(
            tolerance,
          );
        }
      }
    },
  );
});

describe("third-octave bands", () => {
  const { bandsWeighted, bandsEnergy } = weightedReading;
  const level = (meanSquare: number) => 10 * Math.log10(meanSquare) + fullScaleDb;

  it.each(rates.flatMap((rate) => (["Z", "A"] as const).map((mode) => [rate, mode] as const)))(
    "at %i/s in %s, a 1 kHz tone reads its flat level in its band and far less beside it",
    (rate, mode) => {
      const got = readings(mode, sampled(rate, 3, sine(1000, 0.5)), { rate, bands: true });
      const settledReading = got.at(-1) as Float64Array;
      // 0.5 of full scale: 84.29 dB peak, 81.28 dB RMS; the bands are flat whatever the mode.
      expect(level(settledReading[bandsEnergy + 17] as number)).toBeCloseTo(81.28, 1);
      expect(level(settledReading[bandsWeighted + 17] as number)).toBeCloseTo(81.28, 1);
      for (const neighbour of [16, 18]) {
        expect(level(settledReading[bandsEnergy + neighbour] as number)).toBeLessThan(81.28 - 15);
      }
    },
  );

  it("weighs the bands in time buffer by buffer, from the first buffer's own", () => {
    const samples = sampled(44_100, 2, (t) => (t < 1 ? 0.5 * Math.sin(2 * Math.PI * 1000 * t) : 0));
    const got = readings("Z", samples, { rate: 44_100, timeWeighting: "F", bands: true });
    const keep = Math.exp(-size / (44_100 * 0.125));
    const band = 17;
    for (let i = 1; i < got.length; i++) {
      const before = got[i - 1]?.[bandsWeighted + band] as number;
      const energy = got[i]?.[bandsEnergy + band] as number;
      expect(got[i]?.[bandsWeighted + band]).toBeCloseTo(keep * before + (1 - keep) * energy, 12);
    }
    expect(got[0]?.[bandsWeighted + band]).toBe(got[0]?.[bandsEnergy + band]);
  });
});
