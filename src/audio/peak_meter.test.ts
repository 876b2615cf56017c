import { describe, expect, it } from "vitest";
import { PeakMeter } from "./peak_meter";

const size = 256;

describe("PeakMeter", () => {
  // A quarter of the rate, 45° off: every sample at ±0.707 of the peak.
  const between = new Float64Array(size).map((_, i) => Math.sin((Math.PI * i) / 2 + Math.PI / 4));

  it.each([
    [1, Math.SQRT1_2],
    [4, 1],
  ])("with %i points per sample reads a sine whose samples miss its peak as %f", (factor, peak) => {
    const meter = new PeakMeter(factor, size);
    meter.peak(between);
    expect(meter.peak(between)).toBeCloseTo(peak, 2);
  });

  it("keeps a constant at its value", () => {
    const meter = new PeakMeter(4, size);
    meter.settle(-0.5);
    expect(meter.peak(new Float64Array(size).fill(-0.5))).toBeCloseTo(0.5, 12);
  });

  it("finds a peak between a block's last samples with the next block", () => {
    // Two equal samples: a band-limited signal through them peaks between them, above them.
    const pair = (at: number) => {
      const block = new Float64Array(size);
      block[at] = block[at + 1] = 0.5;
      return block;
    };
    const inOneBlock = new PeakMeter(4, size).peak(pair(100));
    expect(inOneBlock).toBeGreaterThan(0.55);
    const meter = new PeakMeter(4, size);
    const first = meter.peak(pair(size - 2));
    expect(Math.max(first, meter.peak(new Float64Array(size)))).toBeCloseTo(inOneBlock, 12);
  });
});
