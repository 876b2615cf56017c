import { describe, expect, it } from "vitest";
import { averageWindow, formatLevel, glowOpacity, Measurement } from "./measurement";

const reading = (meanDecibel: number, maxDecibel = meanDecibel) => ({ meanDecibel, maxDecibel });

describe("Measurement", () => {
  it("folds 60, 70, 50, 80 into current 50, average 55, min 50, max 85", () => {
    const m = new Measurement();
    m.start();
    const glow = [
      [60, 65],
      [70, 75],
      [50, 55],
      [80, 85],
    ].map(([mean, max]) => m.add(reading(mean as number, max)).opacityValue);
    expect(glow).toEqual([0.8, 0.9, 0.7, 0.9]);
    const view = m.current;
    expect(
      [view.currentValue, view.avgValue, view.minValue, view.maxValue].map(formatLevel),
    ).toEqual(["50.00", "55.00", "50.00", "85.00"]);
    expect(view.isRecording).toBe(true);
  });

  it("lets the second reading move only the minimum, the maximum and the glow", () => {
    const m = new Measurement();
    m.add(reading(60, 62));
    const second = m.add(reading(40, 90));
    expect(second).toMatchObject({ currentValue: 60, avgValue: 60, minValue: 40, maxValue: 90 });
    expect(second.opacityValue).toBe(0.6);
  });

  it("treats 0 as no value yet", () => {
    const m = new Measurement();
    m.add(reading(0, 0));
    expect(m.add(reading(35, 40))).toMatchObject({ minValue: 35, maxValue: 40 });
  });

  it("lets non-finite levels in by IEEE comparison", () => {
    const m = new Measurement();
    m.add(reading(-Infinity, Number.NaN));
    const view = m.add(reading(50, 60));
    expect([view.minValue, view.maxValue, view.currentValue].map(formatLevel)).toEqual([
      "-Infinity",
      "NaN",
      "-Infinity",
    ]);
  });

  it("averages exactly the last 1000 shown levels", () => {
    const m = new Measurement();
    for (let i = 0; i < averageWindow; i++) m.add(reading(10));
    for (let i = 0; i < 2 * averageWindow; i++) m.add(reading(90));
    // 1000 readings showed 500 tens; the next 2000 showed 1000 nineties and pushed every ten out.
    expect(m.current.avgValue).toBe(90);
    m.add(reading(30));
    m.add(reading(30));
    expect(m.current.avgValue).toBeCloseTo((999 * 90 + 30) / 1000, 10);
  });

  it("keeps the numbers on stop, fades the glow, and clears them on the next start", () => {
    const m = new Measurement();
    m.add(reading(72, 80));
    expect(m.stop()).toMatchObject({ isRecording: false, opacityValue: 0, maxValue: 80 });
    m.start();
    expect(m.current).toMatchObject({ isRecording: false, currentValue: 0, maxValue: 0 });
    expect(m.add(reading(45)).currentValue).toBe(45);
  });
});

describe("glowOpacity", () => {
  it.each([
    [85, 1.0],
    [84.99, 0.9],
    [70, 0.9],
    [60, 0.8],
    [50, 0.7],
    [40, 0.6],
    [39.99, 0.4],
    [30, 0.4],
    [29.99, 0.2],
    [-Infinity, 0.2],
    [Number.NaN, 0.33],
  ])("gives %d dB an opacity of %d", (level, opacity) => {
    expect(glowOpacity(level, 0.33)).toBe(opacity);
  });
});

describe("formatLevel", () => {
  it.each([
    [63.4712, "63.47"],
    [0, "0.00"],
    [-Infinity, "-Infinity"],
    [Infinity, "Infinity"],
    [Number.NaN, "NaN"],
  ])("writes %d as %s", (level, text) => {
    expect(formatLevel(level)).toBe(text);
  });
});

describe("Measurement listeners", () => {
  it("are told of every reading and of stop, not of start", () => {
    const m = new Measurement();
    let told = 0;
    const unsubscribe = m.subscribe(() => told++);
    m.start();
    m.add(reading(50));
    m.add(reading(51));
    m.stop();
    expect(told).toBe(3);
    unsubscribe();
    m.add(reading(52));
    expect(told).toBe(3);
  });
});
