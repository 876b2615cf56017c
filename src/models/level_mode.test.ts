import { describe, expect, it } from "vitest";
import { levelModeFromText, unitTag } from "./level_mode";

describe("level mode", () => {
  it.each([
    ["Z", "Z"],
    ["A", "A"],
    ["C", "C"],
    [undefined, "classic"],
    ["a", "classic"],
    ["classic", "classic"],
    [" A", "classic"],
    ["", "classic"],
  ])("reads stored %j as %s", (text, mode) => {
    expect(levelModeFromText(text)).toBe(mode);
  });

  it("tags weighted modes with their unit and Classic with none", () => {
    expect(["classic", "Z", "A", "C"].map((mode) => unitTag(levelModeFromText(mode)))).toEqual([
      undefined,
      "dB(Z)",
      "dB(A)",
      "dB(C)",
    ]);
  });
});
