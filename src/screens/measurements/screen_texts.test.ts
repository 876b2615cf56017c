import { describe, expect, it } from "vitest";
import {
  graphDescription,
  phrases,
  signedDecibels,
  spanText,
  spokenLevelUnit,
} from "./screen_texts";

const span = {
  seconds: "{seconds} s",
  minutes: "{minutes} min {seconds} s",
  hours: "{hours} h {minutes} min",
};
const texts = {
  plain: "Level over time",
  described: "Level over {span}, from {low} to {high} dB; Leq {leq} dB",
  weighted: "Level over {span}, from {low} to {high} dB({weighting}); Leq {leq} dB({weighting})",
  span,
};

const drawn = { seconds: 124.9, low: 50.31, high: 84.29, leq: 71.26 };

describe("the Measurements screen's texts", () => {
  it.each([
    ["classic", "en", "Level over 2 min 4 s, from 50.3 to 84.3 dB; Leq 71.3 dB"],
    ["A", "en", "Level over 2 min 4 s, from 50.3 to 84.3 dB(A); Leq 71.3 dB(A)"],
    ["C", "en", "Level over 2 min 4 s, from 50.3 to 84.3 dB(C); Leq 71.3 dB(C)"],
    ["Z", "de", "Level over 2 min 4 s, from 50,3 to 84,3 dB(Z); Leq 71,3 dB(Z)"],
  ] as const)("gives the graph's span, range and Leq in %s's unit (%s)", (mode, language, text) => {
    expect(graphDescription({ ...drawn, mode }, texts, language)).toBe(text);
  });

  it("has no range to give while nothing finite is drawn", () => {
    const nothing = Number.NEGATIVE_INFINITY;
    expect(
      graphDescription({ ...drawn, low: nothing, high: nothing, mode: "A" }, texts, "en"),
    ).toBe("Level over time");
  });

  it.each([
    ["classic", "дБ"],
    ["Z", "dB(Z)"],
    ["A", "dB(A)"],
    ["C", "dB(C)"],
  ] as const)("reads a level figure of %s with %s", (mode, unit) => {
    // The shown tag where there is one, else the language's own decibel.
    expect(spokenLevelUnit(mode, "дБ")).toBe(unit);
  });

  it.each([
    [0, "0 s"],
    [59.99, "59 s"],
    [60, "1 min 0 s"],
    [3599, "59 min 59 s"],
    [3600 + 5 * 60 + 7, "1 h 5 min"],
  ])("writes %s seconds as %s", (seconds, text) => {
    expect(spanText(seconds, span)).toBe(text);
  });

  it("writes an offset with its sign, in the language's decimal separator", () => {
    expect(signedDecibels(7.3, "en")).toBe("+7.3");
    expect(signedDecibels(-3.5, "fr")).toMatch(/^[-\u2212]3,5$/);
    expect(signedDecibels(7.3, "ar")).toMatch(/7[.٫]3/);
  });

  it("breaks Japanese and Chinese between words, and leaves spaced languages whole", () => {
    const japanese = phrases("保存された測定を読み込めませんでした。", "ja");
    expect(japanese.length).toBeGreaterThan(3);
    expect(japanese.join("")).toBe("保存された測定を読み込めませんでした。");
    // No word is cut: 測定 ("measurement") stays one piece.
    expect(japanese).toContain("測定");
    expect(phrases("無法讀取已儲存的測量。", "zh-Hant").join("")).toBe("無法讀取已儲存的測量。");
    expect(phrases("Saved measurements could not be read.", "en")).toEqual([
      "Saved measurements could not be read.",
    ]);
  });
});
