import { describe, expect, it } from "vitest";
import { BiquadCascade } from "./biquad_cascade";
import { designWeighting } from "./weighting_filter";

// Two low-passes with DC gains 1 and 4/3: a steady state that is not simply zero.
const lowPasses = Float64Array.from([0.2, 0.4, 0.2, -0.5, 0.3, 0.1, 0.2, 0.1, -1.2, 0.5]);

function noise(length: number): Float64Array {
  let seed = 7;
  return new Float64Array(length).map(() => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 30 - 1;
  });
}

describe("BiquadCascade", () => {
  it.each([
    ["low-passes", lowPasses, 0.7 * (4 / 3)],
    ["C-weighting", designWeighting("C", 44_100).sections, 0],
  ])("settles %s into the steady state of a constant", (_, sections, steady) => {
    const cascade = new BiquadCascade(sections);
    expect(cascade.settle(0.7)).toBeCloseTo(steady, 12);
    const out = new Float64Array(64);
    cascade.process(new Float64Array(64).fill(0.7), out);
    for (const y of out) expect(y).toBeCloseTo(steady, 12);
  });

  it("filters in place as into another array, carrying its state from block to block", () => {
    const input = noise(1000);
    const whole = new Float64Array(1000);
    new BiquadCascade(lowPasses).process(input, whole);
    const split = new BiquadCascade(lowPasses);
    const first = input.slice(0, 300);
    const second = input.slice(300);
    split.process(first, first);
    split.process(second, second);
    expect([...first, ...second]).toEqual([...whole]);
  });

  it("starts from rest again after a sample that is no number", () => {
    const sections = designWeighting("A", 48_000).sections;
    const cascade = new BiquadCascade(sections);
    const spoilt = noise(256);
    spoilt[100] = Number.NaN;
    cascade.process(spoilt, spoilt);
    const input = noise(256);
    const after = new Float64Array(256);
    cascade.process(input, after);
    const fresh = new Float64Array(256);
    new BiquadCascade(sections).process(input, fresh);
    expect(after).toEqual(fresh);
  });

  it("lets a dying response reach exact zero instead of lingering in subnormals", () => {
    const cascade = new BiquadCascade(designWeighting("C", 44_100).sections);
    const block = new Float64Array(2048);
    block[0] = 1;
    for (let i = 0; i < 30; i++) {
      cascade.process(block, block);
      block.fill(0);
    }
    cascade.process(block, block);
    expect(block.every((y) => y === 0)).toBe(true);
  });
});
