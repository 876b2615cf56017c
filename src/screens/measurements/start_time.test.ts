import { describe, expect, it } from "vitest";
import { formatStartTime } from "./start_time";

// 2026-12-20T13:03:07.512Z
const startedAt = Date.UTC(2026, 11, 20, 13, 3, 7, 512);

describe("formatStartTime", () => {
  it.each([
    ["en-US", 60, false, "Dec 20, 2026, 2:03 PM"],
    ["en-US", 60, true, "Dec 20, 2026, 2:03:07 PM"],
    ["en-US", -300, false, "Dec 20, 2026, 8:03 AM"],
    ["de", 60, true, "20.12.2026, 14:03:07"],
    ["en-US", 660, false, "Dec 21, 2026, 12:03 AM"],
  ])("%s at %s min east (seconds: %s) reads %s", (tag, offset, withSeconds, text) => {
    const shown = formatStartTime({ startedAt, zoneOffsetMinutes: offset }, tag, withSeconds);
    // Some ICU versions put a narrow no-break space before AM/PM.
    expect(shown.replace(/[\u202f\u00a0]/g, " ")).toBe(text);
  });

  it("writes Arabic dates in Arabic", () => {
    const shown = formatStartTime({ startedAt, zoneOffsetMinutes: 180 }, "ar");
    expect(shown).toMatch(/[\u0600-\u06ff]/);
    expect(shown).not.toContain("Dec");
  });
});
