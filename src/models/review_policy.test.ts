import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";
import { ReviewInfo } from "./review_info";
import { shouldAskForReview, wholeDaysBetween } from "./review_policy";

const DAY_MS = 86_400_000;
const nowMs = new Date(2024, 2, 15, 12, 0, 0, 0).getTime();
const now = LocalDateTime.now(() => ({ epochMs: nowMs, micros: 0 }));

/** The instant `days` whole days before now, pushed `micros` microseconds later. */
function daysAgo(days: number, micros = 0): LocalDateTime {
  return LocalDateTime.now(() => ({ epochMs: nowMs - days * DAY_MS, micros }));
}

function unanswered(count: number, days: number, micros = 0): ReviewInfo {
  return new ReviewInfo({
    reviewRequestNumber: count,
    lastReviewRequestDateTime: daysAgo(days, micros),
  });
}

describe("wholeDaysBetween", () => {
  it.each([
    ["no time", 0, 0, 0],
    ["five days", 5, 0, 5],
    ["five days less a microsecond", 5, 1, 4],
    ["a microsecond less than a day", 1, 1, 0],
    ["a clock set back by just over four days", -4, 999, -4],
    ["a clock set back by 20 days", -20, 0, -20],
  ])("counts %s as %i whole days", (_case, days, micros, expected) => {
    expect(wholeDaysBetween(daysAgo(days, micros), now)).toBe(expected);
  });
});

describe("shouldAskForReview", () => {
  it.each([
    ["run 1 of a new installation", 1, undefined, false],
    ["run 2 of a new installation", 2, undefined, false],
    ["run 3 of a new installation", 3, undefined, false],
    ["run 4 of a new installation", 4, undefined, true],
    ["run 51 with no record", 51, undefined, true],
    ["no run number and no record", undefined, undefined, false],
    ["no run number after the first prompt", undefined, unanswered(1, 0), false],
    ["count 1 from 4 days ago on run 6", 6, unanswered(1, 4), false],
    ["count 1 from 4 days ago on run 8", 8, unanswered(1, 4), true],
    ["count 1 from 5 days ago on run 6", 6, unanswered(1, 5), true],
    ["count 1 from 5 days less a microsecond ago on run 6", 6, unanswered(1, 5, 1), false],
    ["count 1 from today on run 4", 4, unanswered(1, 0), true],
    ["count 2 from today on run 4", 4, unanswered(2, 0), false],
    ["count 2 from 5 days ago on run 6", 6, unanswered(2, 5), false],
    ["count 3 from 9 days ago on run 12", 12, unanswered(3, 9), false],
    ["count 3 from 9 days ago on run 16", 16, unanswered(3, 9), true],
    ["count 3 from 10 days ago on run 12", 12, unanswered(3, 10), true],
    ["count 1 after the clock was set back, run 6", 6, unanswered(1, -20), false],
    ["count 1 after the clock was set back, run 8", 8, unanswered(1, -20), true],
    ["count 3 after the clock was set back, run 12", 12, unanswered(3, -30), false],
    ["count 3 after the clock was set back, run 16", 16, unanswered(3, -30), true],
  ])("%s: %s", (_case, run, record, expected) => {
    expect(shouldAskForReview(run, record, now)).toBe(expected);
  });

  it.each([
    ["a rating", { ratingDateTime: daysAgo(100) }],
    ["a feedback", { feedbackDateTime: daysAgo(100) }],
  ])("never asks again after %s", (_case, answer) => {
    const record = new ReviewInfo({
      reviewRequestNumber: 1,
      lastReviewRequestDateTime: daysAgo(100),
      ...answer,
    });
    for (const run of [4, 8, 16, 51]) expect(shouldAskForReview(run, record, now)).toBe(false);
  });
});
