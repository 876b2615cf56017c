import { describe, expect, it } from "vitest";
import { readingsInAlerts } from "./measurement_alerts";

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
