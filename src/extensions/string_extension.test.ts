import { describe, expect, it } from "vitest";
import { capitalize } from "./string_extension";

describe("capitalize", () => {
  it.each([
    ["android", "Android"],
    ["ANDROID", "Android"],
    ["iOS", "Ios"],
    ["", ""],
    ["a", "A"],
    ["éCOLE", "École"],
    ["1st PLACE", "1st place"],
    // Deseret letters lie outside the Basic Multilingual Plane: two UTF-16 units each.
    ["\u{10428}\u{10400}\u{10400}", "\u{10400}\u{10428}\u{10428}"],
  ])("turns %j into %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
