import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";

// Built from local components, so every expectation holds in any time zone.
function at(local: Date, micros = 0): LocalDateTime {
  return LocalDateTime.now(() => ({ epochMs: local.getTime(), micros }));
}

function localYear(year: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, 0, 1);
  return date;
}

describe("LocalDateTime.toIsoString", () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 456, "2024-03-05T14:07:09.123456"],
    [new Date(2024, 2, 5, 14, 7, 9, 120), 0, "2024-03-05T14:07:09.120"],
    [new Date(2024, 2, 5, 14, 7, 9, 0), 7, "2024-03-05T14:07:09.000007"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 999, "2024-12-31T23:59:59.999999"],
    [new Date(2025, 0, 1, 0, 0, 0, 0), 0, "2025-01-01T00:00:00.000"],
    [localYear(999), 0, "0999-01-01T00:00:00.000"],
    [localYear(42), 10, "0042-01-01T00:00:00.000010"],
  ])("writes %s and %i µs as %s in local time", (local, micros, text) => {
    expect(at(local, micros).toIsoString()).toBe(text);
  });
});

describe("LocalDateTime.parse", () => {
  it.each([
    "2024-03-05T14:07:09.123456",
    "2024-03-05T14:07:09.120",
    "2024-02-29T00:00:00.000",
    "1970-01-01T00:00:00.000001",
    "0042-06-15T12:30:45.678901",
    "0000-01-01T00:00:00.000",
    "9999-12-31T23:59:59.999999",
  ])("reads %s back to the same text", (text) => {
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(text);
  });

  it("reads the text as local wall-clock time", () => {
    const parsed = LocalDateTime.parse("2024-03-05T14:07:09.123456");
    expect(parsed?.equals(at(new Date(2024, 2, 5, 14, 7, 9, 123), 456))).toBe(true);
  });

  it("takes three zero microsecond digits as the short form", () => {
    const parsed = LocalDateTime.parse("2024-03-05T14:07:09.120000");
    expect(parsed?.toIsoString()).toBe("2024-03-05T14:07:09.120");
  });

  it.each([
    ["a zone designator Z", "2024-03-05T14:07:09.123Z"],
    ["an offset", "2024-03-05T14:07:09.123+01:00"],
    ["a space for T", "2024-03-05 14:07:09.123"],
    ["no fraction", "2024-03-05T14:07:09"],
    ["one fraction digit", "2024-03-05T14:07:09.1"],
    ["four fraction digits", "2024-03-05T14:07:09.1234"],
    ["seven fraction digits", "2024-03-05T14:07:09.1234567"],
    ["a comma for the point", "2024-03-05T14:07:09,123"],
    ["a two-digit year", "24-03-05T14:07:09.123"],
    ["a six-digit year", "+002024-03-05T14:07:09.123"],
    ["a one-digit month", "2024-3-05T14:07:09.123"],
    ["month 13", "2024-13-05T14:07:09.123"],
    ["month 00", "2024-00-05T14:07:09.123"],
    ["day 32", "2024-03-32T14:07:09.123"],
    ["day 00", "2024-03-00T14:07:09.123"],
    ["30 February", "2024-02-30T14:07:09.123"],
    ["29 February outside a leap year", "2023-02-29T14:07:09.123"],
    ["31 April", "2024-04-31T14:07:09.123"],
    ["hour 24", "2024-03-05T24:00:00.000"],
    ["minute 60", "2024-03-05T14:60:09.123"],
    ["second 60", "2024-03-05T14:07:60.123"],
    ["leading white space", " 2024-03-05T14:07:09.123"],
    ["a trailing line break", "2024-03-05T14:07:09.123\n"],
    ["non-ASCII digits", "٢٠٢٤-03-05T14:07:09.123"],
    ["an empty text", ""],
  ])("rejects %s", (_case, text) => {
    expect(LocalDateTime.parse(text)).toBeUndefined();
  });
});

describe("LocalDateTime.microsecondsUntil", () => {
  const base = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
  const t = (offsetMs: number, micros: number) =>
    LocalDateTime.now(() => ({ epochMs: base + offsetMs, micros }));

  it.each([
    ["the same instant", t(0, 456), t(0, 456), 0n],
    ["across a millisecond", t(0, 999), t(1, 0), 1n],
    ["backwards across a millisecond", t(1, 0), t(0, 999), -1n],
    ["five days less a microsecond", t(0, 1), t(5 * 86_400_000, 0), 5n * 86_400_000_000n - 1n],
    ["a thousand years", t(0, 0), t(1000 * 31_556_952_000, 1), 31_556_952_000_000_001n],
  ])("measures %s", (_case, earlier, later, micros) => {
    expect(earlier.microsecondsUntil(later)).toBe(micros);
  });
});

describe("LocalDateTime.equals", () => {
  it("tells instants apart by their microseconds", () => {
    const local = new Date(2024, 2, 5, 14, 7, 9, 123);
    expect(at(local, 456).equals(at(local, 456))).toBe(true);
    expect(at(local, 456).equals(at(local, 457))).toBe(false);
  });
});

describe("LocalDateTime.now", () => {
  it.each([
    ["a fractional millisecond", { epochMs: 1.5, micros: 0 }],
    ["a negative microsecond", { epochMs: 0, micros: -1 }],
    ["a whole millisecond of microseconds", { epochMs: 0, micros: 1000 }],
    ["a fractional microsecond", { epochMs: 0, micros: 0.5 }],
  ])("rejects a clock reading with %s", (_case, reading) => {
    expect(() => LocalDateTime.now(() => reading)).toThrow(RangeError);
  });

  it("reads the system clock into a date that survives its text form", () => {
    const now = LocalDateTime.now();
    expect(LocalDateTime.parse(now.toIsoString())?.equals(now)).toBe(true);
  });
});
