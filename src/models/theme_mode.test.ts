import { describe, expect, it } from "vitest";
import { themeModeFromNumber, themeModes, themeModeToNumber } from "./theme_mode";

describe("theme mode numbers", () => {
  it.each(themeModes)("reads %s back from its number", (mode) => {
    expect(themeModeFromNumber(themeModeToNumber(mode))).toBe(mode);
  });

  it("numbers the modes system 0, light 1, dark 2", () => {
    expect(themeModes.map(themeModeToNumber)).toEqual([0, 1, 2]);
  });

  it.each([3, 7, -1, 1.5, Number.NaN])("rejects %s", (value) => {
    expect(themeModeFromNumber(value)).toBeUndefined();
  });
});
