import { describe, expect, it } from "vitest";
import { Backoff, type RetrySchedule, retryDelay } from "./retry_schedule";

const schedule: RetrySchedule = { firstMs: 1000, longestMs: 60_000 };

describe("retryDelay", () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, 60_000],
    [2000, 60_000],
  ])("waits, after %i failures in a row, %i ms", (failures, ms) => {
    expect(retryDelay(schedule, failures)).toBe(ms);
  });
});

describe("Backoff", () => {
  it("lets the first try through, then waits longer after each failure", () => {
    const backoff = new Backoff(schedule);
    expect(backoff.isDue(0)).toBe(true);
    backoff.failed(10_000);
    expect(backoff.isDue(10_999)).toBe(false);
    expect(backoff.isDue(11_000)).toBe(true);
    backoff.failed(11_000);
    expect(backoff.isDue(12_999)).toBe(false);
    expect(backoff.isDue(13_000)).toBe(true);
  });

  it("starts again from nothing once a try works", () => {
    const backoff = new Backoff(schedule);
    for (let i = 0; i < 10; i++) backoff.failed(0);
    expect(backoff.isDue(59_999)).toBe(false);
    backoff.succeeded();
    expect(backoff.isDue(0)).toBe(true);
    backoff.failed(0);
    expect(backoff.isDue(1000)).toBe(true);
  });
});
