/*
 * Checks the weighted readings against known values: the decibel arithmetic first, then sines
 * passed through whole readers. The sines are cut into consecutive buffers, because a reader's
 * filter carries its state from one to the next. A and C are judged by their difference from Z on
 * the same signal, which cancels the sine's own level.
 */
import { describe, expect, it } from "vitest";
import { analogueWeightingDb } from "../models/weighting_filter";
import { peakLevel, rmsLevel, WeightedReader } from "./weighted_reading";

const rate = 44_100;
const size = 2048;

function sineBuffers(hz: number, peak: number, count: number): Float32Array[] {
  return Array.from({ length: count }, (_, b) => {
    const buffer = new Float32Array(size);
    for (let i = 0; i < size; i++) {
      // The phase counts from the first buffer's start, so the sine runs on without a jump at the
      // joins.
      buffer[i] = peak * Math.sin((2 * Math.PI * hz * (b * size + i)) / rate);
    }
    return buffer;
  });
}

/** The energy mean of the levels of the buffers after the first few (the filter's settling). */
function steadyLevel(reader: WeightedReader, buffers: Float32Array[]): number {
  let energy = 0;
  let count = 0;
  buffers.forEach((buffer, index) => {
    const { level } = reader.read(buffer, rate);
    // The first four buffers, about 186 ms, are still read, as the filter needs them to settle,
    // but are left out of the mean.
    if (index < 4) return;
    energy += 10 ** (level / 10);
    count++;
  });
  return 10 * Math.log10(energy / count);
}

describe("level and peak arithmetic", () => {
  // A mean square of 0.5 is −3.01 dB, and the scale adds 90.309, giving 87.299; one step squared
  // is −90.309 dB, giving 0.
  it.each([
    ["a full-scale sine's mean square", rmsLevel(0.5), 87.2987],
    ["one 16-bit step", rmsLevel((1 / 32768) ** 2), 0],
    ["a peak of one step", peakLevel(1 / 32768), 0],
    ["a full-scale peak", peakLevel(1), 90.309],
  ])("%s", (_, level, expected) => {
    expect(level).toBeCloseTo(expected, 3);
  });

  it.each(["Z", "A", "C"] as const)("%s reads digital silence as −∞ for both", (weighting) => {
    const reading = new WeightedReader(weighting).read(new Float32Array(size), rate);
    expect(reading.level).toBe(Number.NEGATIVE_INFINITY);
    expect(reading.peak).toBe(Number.NEGATIVE_INFINITY);
  });

  it("gives a peak where Classic's maximum is NaN: every sample below zero", () => {
    const reading = new WeightedReader("Z").read(new Float32Array(size).fill(-0.5), rate);
    expect(reading.peak).toBeCloseTo(peakLevel(0.5), 9);
    // The mean square of a constant −0.5 is 0.25, so level and peak agree at about 84.29 dB.
    expect(reading.level).toBeCloseTo(rmsLevel(0.25), 9);
  });

  it("refuses an empty buffer", () => {
    expect(() => new WeightedReader("A").read(new Float32Array(0), rate)).toThrow(RangeError);
  });
});

describe("weighted readings of sines", () => {
  it.each([100, 1000, 8000])("A and C minus Z follow the analogue curve at %d Hz", (hz) => {
    const flat = steadyLevel(new WeightedReader("Z"), sineBuffers(hz, 0.25, 40));
    for (const weighting of ["A", "C"] as const) {
      const weighted = steadyLevel(new WeightedReader(weighting), sineBuffers(hz, 0.25, 40));
      expect(weighted - flat).toBeCloseTo(analogueWeightingDb(weighting, hz), 1);
      expect(Math.abs(weighted - flat - analogueWeightingDb(weighting, hz))).toBeLessThan(0.05);
    }
  });

  it("carries the filter's state across buffers, so splitting a buffer changes nothing", () => {
    const [whole] = sineBuffers(100, 0.5, 1) as [Float32Array];
    const once = new WeightedReader("A");
    once.read(whole, rate);
    // The first half of the second buffer, carrying on where `whole` ends.
    const next = (sineBuffers(100, 0.5, 2)[1] as Float32Array).slice(0, 1024);
    const after = once.read(next, rate);
    const split = new WeightedReader("A");
    split.read(whole.slice(0, 1024), rate);
    split.read(whole.slice(1024), rate);
    // Only the state left by the earlier reads can make the two levels differ, so their agreement
    // shows that both paths ended in the same state.
    expect(split.read(next, rate).level).toBeCloseTo(after.level, 10);
  });

  it("starts each reader from rest", () => {
    const buffers = sineBuffers(100, 0.5, 2);
    const first = new WeightedReader("C").read(buffers[0] as Float32Array, rate);
    const again = new WeightedReader("C").read(buffers[0] as Float32Array, rate);
    // Exact equality is fair here: the same samples through the same arithmetic from zero state
    // give identical results.
    expect(again.level).toBe(first.level);
  });
});
