import { describe, expect, it } from "vitest";
import {
  growingEnd,
  levelAxisTitle,
  levelRange,
  tickText,
  timeAxis,
  withAlpha,
} from "./graph_axes";

describe("timeAxis", () => {
  it.each([
    [0, "seconds", 1],
    [0.046, "seconds", 1],
    [45, "seconds", 45],
    [120, "seconds", 120],
    [120.05, "minutes", 120.05 / 60],
    [3600, "minutes", 60],
  ])("%s s runs in %s up to %s", (seconds, unit, end) => {
    const axis = timeAxis(seconds);
    expect(axis.unit).toBe(unit);
    expect(axis.end).toBeCloseTo(end, 9);
    expect(axis.perSecond).toBe(unit === "seconds" ? 1 : 1 / 60);
  });
});

describe("levelAxisTitle", () => {
  const english = { plain: "Level (dB)", weighted: "Level, dB({weighting})" };
  const russian = { plain: "Уровень (дБ)", weighted: "Уровень, дБ({weighting})" };

  it.each([
    ["classic", english, "Level (dB)"],
    ["Z", english, "Level, dB(Z)"],
    ["A", english, "Level, dB(A)"],
    ["C", english, "Level, dB(C)"],
    ["A", russian, "Уровень, дБ(A)"],
    ["classic", russian, "Уровень (дБ)"],
  ] as const)("names %s's unit: %s", (mode, texts, title) => {
    expect(levelAxisTitle(mode, texts)).toBe(title);
  });
});

describe("growingEnd", () => {
  it.each([
    [0, 10],
    [0.046, 10],
    [10, 10],
    [10.01, 20],
    [59, 60],
    [120, 120],
    [120.05, 300],
    [3599, 3600],
    [43_201, 86_400],
    [90_000, 172_800],
  ])("a running axis of %s s ends at %s s", (seconds, end) => {
    expect(growingEnd(seconds)).toBe(end);
  });

  it("counts seconds up to two minutes and minutes past them", () => {
    expect(timeAxis(growingEnd(119)).unit).toBe("seconds");
    expect(timeAxis(growingEnd(121)).unit).toBe("minutes");
  });
});

describe("levelRange", () => {
  it.each([
    [null, null, [0, 100]],
    [Number.NEGATIVE_INFINITY, 60, [0, 100]],
    [40, Number.NaN, [0, 100]],
    [43.2, 84.29, [40, 90]],
    [40.5, 41, [30, 50]],
    [60, 60, [50, 70]],
    [-3, 12, [-10, 20]],
  ])("from %s to %s gives %j", (min, max, range) => {
    expect(levelRange(min, max)).toEqual(range);
  });
});

describe("tickText", () => {
  it.each([
    [60, 10, "60"],
    [0, 1, "0"],
    [1.5, 0.5, "1.5"],
    [0.25, 0.25, "0.25"],
    [2, 0.2, "2.0"],
    [-0.0000001, 0.1, "0.0"],
  ])("%s with steps of %s reads %s", (value, step, text) => {
    expect(tickText(value, step)).toBe(text);
  });
});

describe("withAlpha", () => {
  it.each([
    ["rgb(0, 0, 0)", 0.3, "rgba(0, 0, 0, 0.3)"],
    ["rgba(255, 255, 255, 1)", 0.5, "rgba(255, 255, 255, 0.5)"],
    ["rgb(255 255 255)", 0.1, "rgba(255, 255, 255, 0.1)"],
    ["#ffffff", 0.2, "rgba(255, 255, 255, 0.2)"],
    ["black", 0.2, "black"],
  ])("%s at %s is %s", (color, alpha, result) => {
    expect(withAlpha(color, alpha)).toBe(result);
  });
});
