import { describe, expect, it } from "vitest";
import { readAlerts, readingsInAlerts } from "./measurement_alerts";

describe("readAlerts", () => {
  const good = { start: 2, end: 5, highest: 91.5 };

  it.each([
    { name: "a missing field", value: undefined, alerts: [] },
    { name: "no list", value: { start: 1 }, alerts: [] },
    {
      name: "good alerts",
      value: [good, { start: 5, end: 10, highest: -1 }],
      alerts: [good, { start: 5, end: 10, highest: -1 }],
    },
    {
      name: "an alert past the readings",
      value: [good, { start: 8, end: 11, highest: 90 }],
      alerts: [good],
    },
    {
      name: "an empty or backward alert",
      value: [
        { start: 3, end: 3, highest: 90 },
        { start: 4, end: 2, highest: 90 },
      ],
      alerts: [],
    },
    {
      name: "an overlapping alert",
      value: [good, { start: 4, end: 6, highest: 90 }],
      alerts: [good],
    },
    {
      name: "fields of the wrong kind",
      value: [
        { start: "2", end: 5, highest: 90 },
        { start: 1.5, end: 5, highest: 90 },
        { start: 1, end: 5, highest: Number.NaN },
        null,
      ],
      alerts: [],
    },
  ])("keeps only what fits the record: $name", ({ value, alerts }) => {
    expect(readAlerts(value, 10)).toEqual(alerts);
  });

  it("keeps only the alert's own fields", () => {
    expect(readAlerts([{ ...good, extra: "x" }], 10)).toEqual([good]);
  });
});

describe("readingsInAlerts", () => {
  it("adds up the readings of every alert", () => {
    expect(readingsInAlerts([])).toBe(0);
    expect(
      readingsInAlerts([
        { start: 2, end: 5, highest: 90 },
        { start: 7, end: 8, highest: 90 },
      ]),
    ).toBe(4);
  });
});
