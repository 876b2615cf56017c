import { describe, expect, it } from "vitest";
import { isDarkMode } from "./context_extension";

describe("isDarkMode", () => {
  it.each([
    ["system", false, false],
    ["system", true, true],
    ["light", false, false],
    ["light", true, false],
    ["dark", false, true],
    ["dark", true, true],
  ] as const)("with %s on a platform that is dark: %s gives %s", (mode, platformIsDark, dark) => {
    expect(isDarkMode(mode, platformIsDark)).toBe(dark);
  });
});
