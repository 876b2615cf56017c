import { describe, expect, it } from "vitest";
import {
  calibrated,
  calibratedFigure,
  formatOffset,
  isCalibrationOffset,
  offsetFieldText,
  parseOffset,
  steppedOffset,
  storedOffset,
} from "./calibration";
import { formatLevel } from "./shown_level";

// A 1 kHz sine at half scale: 16384 of 32768.
const halfScale = 20 * Math.log10(16384);

describe("a level shown with the offset", () => {
  it.each([
    // raw, offset, shown as a level, shown as a figure (raw 0 = no value yet)
    [halfScale, 0, "84.29", "84.29"],
    [halfScale, 5.3, "89.59", "89.59"],
    [halfScale, -3.5, "80.79", "80.79"],
    [halfScale, -50, "34.29", "34.29"],
    [-Infinity, 5.3, "-Infinity", "-Infinity"],
    [Infinity, -3.5, "Infinity", "Infinity"],
    [Number.NaN, 5.3, "NaN", "NaN"],
    [0, 5.3, "5.30", "0.00"],
    [-0, 5.3, "5.30", "0.00"],
    [-0, 0, "0.00", "0.00"],
    [3.5, -3.5, "0.00", "0.00"],
    [-1.2, 1.2, "0.00", "0.00"],
    [2, -5.3, "-3.30", "-3.30"],
    // At the .005 boundary: exact binary halves round up in magnitude, and a hair either side
    // of a half goes its own way.
    [84.375, 0, "84.38", "84.38"],
    [84.375, 5.5, "89.88", "89.88"],
    [3.375, -4.5, "-1.13", "-1.13"],
    [84.2849, 5.3, "89.58", "89.58"],
    [84.2851, 5.3, "89.59", "89.59"],
    [60.0049, 0.1, "60.10", "60.10"],
    [60.0051, -0.1, "59.91", "59.91"],
  ])("raw %s with %s dB shows %s", (raw, offset, level, figure) => {
    expect(formatLevel(calibrated(raw, offset))).toBe(level);
    expect(formatLevel(calibratedFigure(raw, offset))).toBe(figure);
  });

  it("leaves every text as it was while the offset is 0.0", () => {
    const raws = [84.285, 1.005, 63.47, 90.309, 0, -0, -0.004, -Infinity, Infinity, Number.NaN];
    for (const raw of raws) {
      expect(formatLevel(calibrated(raw, 0))).toBe(formatLevel(raw));
      expect(formatLevel(calibratedFigure(raw, 0))).toBe(formatLevel(raw));
    }
  });

  it("keeps a non-finite level exactly as it is", () => {
    expect(calibrated(-Infinity, 5.3)).toBe(-Infinity);
    expect(calibrated(Infinity, -50)).toBe(Infinity);
    expect(calibrated(Number.NaN, 0)).toBeNaN();
    expect(calibratedFigure(-Infinity, 5.3)).toBe(-Infinity);
  });
});

describe("the typed offset", () => {
  it.each([
    ["5.3", 5.3],
    ["+5.3", 5.3],
    ["-3.5", -3.5],
    ["\u22123.5", -3.5],
    ["5,3", 5.3],
    ["  5.3\u00a0\t", 5.3],
    ["5", 5],
    ["5.", 5],
    [".5", 0.5],
    ["007.5", 7.5],
    ["\u0665\u066b\u0663", 5.3],
    ["\u06f5.\u06f3", 5.3],
    ["5.25", 5.3],
    ["-5.25", -5.3],
    ["5.249", 5.2],
    ["0.05", 0.1],
    ["50", 50],
    ["50.04", 50],
    ["-50.0", -50],
  ])("takes %j as %s", (text, expected) => {
    expect(parseOffset(text)).toBe(expected);
  });

  it.each(["-0", "-0.0", "\u22120.04", "+0"])("takes %j as +0, never −0", (text) => {
    expect(Object.is(parseOffset(text), 0)).toBe(true);
  });

  it.each([
    "",
    "   ",
    "abc",
    "5.3 dB",
    "1e309",
    "1e1",
    "NaN",
    "Infinity",
    "0x10",
    "+",
    "-",
    ".",
    "5.3.1",
    "--5",
    "5 3",
    "1,234.5",
    "50.05",
    "-50.05",
    "51",
    "99999999999999999999999999",
  ])("refuses %j", (text) => {
    expect(parseOffset(text)).toBeUndefined();
  });
});

describe("the stored offset", () => {
  it.each([
    [5.3, 5.3],
    [-3.5, -3.5],
    [50, 50],
    [-50, -50],
    [5.37, 5.4],
    [80, 0],
    [-50.1, 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ["5.3", 0],
    ["abc", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])("reads %s as %s", (value, expected) => {
    expect(storedOffset(value)).toBe(expected);
  });

  it("reads −0 as +0", () => {
    expect(Object.is(storedOffset(-0), 0)).toBe(true);
  });

  it.each([
    [5.3, true],
    [-50, true],
    [0, true],
    [5.37, false],
    [50.1, false],
    [Number.NaN, false],
    [-Infinity, false],
  ])("counts %s as an offset the app sets: %s", (value, expected) => {
    expect(isCalibrationOffset(value)).toBe(expected);
  });
});

describe("the offset's texts and steps", () => {
  it.each([
    [0, "+0.0 dB", "0.0"],
    [-0, "+0.0 dB", "0.0"],
    [5.3, "+5.3 dB", "5.3"],
    [-3.5, "\u22123.5 dB", "-3.5"],
    [50, "+50.0 dB", "50.0"],
    [-50, "\u221250.0 dB", "-50.0"],
  ])("shows %s as %j, and %j in the field", (offset, shown, field) => {
    expect(formatOffset(offset)).toBe(shown);
    expect(offsetFieldText(offset)).toBe(field);
    expect(parseOffset(field)).toBe(offset === 0 ? 0 : offset);
  });

  it.each([
    [5.3, 1, 5.4],
    [0.2, 1, 0.3],
    [5.3, 10, 6.3],
    [-3.5, -10, -4.5],
    [49.5, 10, 50],
    [50, 1, 50],
    [-49.95, -1, -50],
    [-50, -10, -50],
  ])("steps %s by %s tenths to %s", (offset, tenths, expected) => {
    expect(steppedOffset(offset, tenths)).toBe(expected);
  });

  it("steps onto +0, never −0", () => {
    expect(Object.is(steppedOffset(-0.1, 1), 0)).toBe(true);
    expect(Object.is(steppedOffset(0.1, -1), 0)).toBe(true);
  });
});
