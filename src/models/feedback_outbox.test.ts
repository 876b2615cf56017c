import { describe, expect, it } from "vitest";
import {
  decodeOutbox,
  encodeOutbox,
  isExpired,
  OUTBOX_CAPACITY,
  type OutboxEntry,
  outcomeOf,
  retryDelayMs,
  withEntry,
  withoutEntry,
} from "./feedback_outbox";
import { LocalDateTime } from "./local_date_time";

function date(text: string): LocalDateTime {
  const parsed = LocalDateTime.parse(text);
  if (parsed === undefined) throw new Error(`not a date: ${text}`);
  return parsed;
}

const march5 = date("2024-03-05T14:07:09.123");
const entry = (body: string, at = march5): OutboxEntry => ({ body, firstTriedDateTime: at });

describe("outcomeOf", () => {
  it.each([
    [undefined, "again"],
    [200, "delivered"],
    [201, "delivered"],
    [204, "delivered"],
    [299, "delivered"],
    [301, "again"],
    [400, "refused"],
    [401, "refused"],
    [404, "refused"],
    [408, "again"],
    [413, "refused"],
    [429, "again"],
    [499, "refused"],
    [500, "again"],
    [503, "again"],
  ] as const)("status %s: %s", (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});

describe("the kept list", () => {
  it("adds the newest last and drops the oldest beyond the capacity", () => {
    let entries: OutboxEntry[] = [];
    for (let n = 1; n <= OUTBOX_CAPACITY + 2; n++) entries = withEntry(entries, entry(`b${n}`));
    expect(entries.map((kept) => kept.body)).toEqual(
      Array.from({ length: OUTBOX_CAPACITY }, (_, index) => `b${index + 3}`),
    );
  });

  it("removes exactly the entry given: same body and same first try", () => {
    const later = date("2024-03-06T08:00:00.000");
    const entries = [entry("a"), entry("a", later), entry("b")];
    expect(withoutEntry(entries, entry("a", later))).toEqual([entry("a"), entry("b")]);
    expect(withoutEntry(entries, entry("c"))).toEqual(entries);
  });

  it.each([
    ["29 days and 23 hours after", "2024-04-04T13:07:09.123", false],
    ["30 days after", "2024-04-04T14:07:09.123", true],
    ["a year after", "2025-03-05T14:07:09.123", true],
    ["with the clock set back", "2023-01-01T00:00:00.000", false],
  ])("gives an entry up %s: %s", (_case, now, expired) => {
    expect(isExpired(entry("a"), date(now))).toBe(expired);
  });
});

describe("retryDelayMs", () => {
  it.each([
    [0, 60_000],
    [1, 120_000],
    [2, 240_000],
    [5, 1_920_000],
    [6, 3_600_000],
    [1000, 3_600_000],
  ])("after %i failed rounds waits %i ms", (rounds, delay) => {
    expect(retryDelayMs(rounds)).toBe(delay);
  });
});

describe("the stored form", () => {
  it("is a compact list of bodies and first tries that reads back as it was", () => {
    const entries = [entry('{"message":"Grüße"}'), entry("b", date("2024-03-06T08:00:00.000001"))];
    const text = encodeOutbox(entries);
    expect(text).toBe(
      '[{"body":"{\\"message\\":\\"Grüße\\"}","firstTriedDateTime":"2024-03-05T14:07:09.123"},' +
        '{"body":"b","firstTriedDateTime":"2024-03-06T08:00:00.000001"}]',
    );
    expect(decodeOutbox(text)).toEqual(entries);
  });

  it.each([
    ["broken JSON", "[{"],
    ["an object", '{"body":"a"}'],
    ["null", "null"],
  ])("reads %s as an empty list", (_case, text) => {
    expect(decodeOutbox(text)).toEqual([]);
  });

  it("leaves out entries that do not read and keeps the rest", () => {
    const text =
      '[{"body":1,"firstTriedDateTime":"2024-03-05T14:07:09.123"},' +
      '{"body":"a","firstTriedDateTime":"yesterday"},null,' +
      '{"body":"b","firstTriedDateTime":"2024-03-05T14:07:09.123"}]';
    expect(decodeOutbox(text)).toEqual([entry("b")]);
  });

  it("keeps at most the newest entries of a longer list", () => {
    const entries = Array.from({ length: OUTBOX_CAPACITY + 3 }, (_, n) => entry(`b${n}`));
    expect(decodeOutbox(encodeOutbox(entries))).toEqual(entries.slice(3));
  });
});
