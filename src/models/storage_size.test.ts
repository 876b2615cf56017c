import { describe, expect, it } from "vitest";
import { megabytes } from "./storage_size";

describe("megabytes", () => {
  it.each([
    [0, "en", "0.1"],
    [42_000, "en", "0.1"],
    [4_240_000, "en", "4.2"],
    [4_240_000, "de", "4,2"],
    [9_940_000, "en", "9.9"],
    [9_960_000, "en", "10"],
    [31_600_000, "en", "32"],
    [2_500_000_000, "en", "2500"],
    [4_240_000, "ar", "4.2"],
  ])("writes %i bytes in %s as %s", (bytes, language, text) => {
    expect(megabytes(bytes, language)).toBe(text);
  });
});
