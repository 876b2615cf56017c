import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";
import {
  decodeReviewInfo,
  encodeReviewInfo,
  feedbackSent,
  promptWithoutAnswer,
  ReviewInfo,
  ratingGiven,
} from "./review_info";

// Built from local components, so every expectation holds in any time zone.
function at(local: Date, micros = 0): LocalDateTime {
  return LocalDateTime.now(() => ({ epochMs: local.getTime(), micros }));
}

const march5 = at(new Date(2024, 2, 5, 14, 7, 9, 123), 456);
const march1 = at(new Date(2024, 2, 1, 8, 0, 0, 0));
const february = at(new Date(2024, 1, 20, 9, 30, 0, 5));

describe("stored text", () => {
  it("writes a rating after two earlier writes exactly as stored", () => {
    const stored = promptWithoutAnswer(promptWithoutAnswer(undefined, february), march1);
    expect(encodeReviewInfo(ratingGiven(stored, march5))).toBe(
      '{"reviewRequestNumber":3,"lastReviewRequestDateTime":"2024-03-05T14:07:09.123456",' +
        '"feedbackDateTime":null,"ratingDateTime":"2024-03-05T14:07:09.123456"}',
    );
  });

  it("writes whole milliseconds with three fraction digits", () => {
    const info = promptWithoutAnswer(undefined, at(new Date(2024, 2, 5, 14, 7, 9, 120)));
    expect(encodeReviewInfo(info)).toBe(
      '{"reviewRequestNumber":1,"lastReviewRequestDateTime":"2024-03-05T14:07:09.120",' +
        '"feedbackDateTime":null,"ratingDateTime":null}',
    );
  });

  it.each([
    ["unanswered", new ReviewInfo({ reviewRequestNumber: 2, lastReviewRequestDateTime: march1 })],
    ["rated", ratingGiven(undefined, march5)],
    ["with feedback", feedbackSent(undefined, at(new Date(2024, 2, 5, 14, 7, 9, 120)))],
    [
      "with both dates",
      new ReviewInfo({
        reviewRequestNumber: 9,
        lastReviewRequestDateTime: march5,
        feedbackDateTime: february,
        ratingDateTime: march1,
      }),
    ],
  ])("reads a record %s back unchanged", (_case, info) => {
    const decoded = decodeReviewInfo(encodeReviewInfo(info));
    expect(decoded?.toJson()).toEqual(info.toJson());
    expect(decoded?.lastReviewRequestDateTime.equals(info.lastReviewRequestDateTime)).toBe(true);
  });
});

describe("ReviewInfo.isAnswered", () => {
  it.each([
    [undefined, undefined, false],
    [march5, undefined, true],
    [undefined, march5, true],
    [march1, march5, true],
  ])("feedback %s, rating %s: answered %s", (feedbackDateTime, ratingDateTime, answered) => {
    const info = new ReviewInfo({
      reviewRequestNumber: 1,
      lastReviewRequestDateTime: march5,
      feedbackDateTime,
      ratingDateTime,
    });
    expect(info.isAnswered).toBe(answered);
  });
});

describe("ReviewInfo.fromJson", () => {
  const last = "2024-03-05T14:07:09.123456";

  it.each([
    ["optional dates missing", { reviewRequestNumber: 3, lastReviewRequestDateTime: last }, false],
    [
      "optional dates null",
      {
        reviewRequestNumber: 3,
        lastReviewRequestDateTime: last,
        feedbackDateTime: null,
        ratingDateTime: null,
      },
      false,
    ],
    [
      "a short-form rating date",
      {
        reviewRequestNumber: 3,
        lastReviewRequestDateTime: last,
        ratingDateTime: "2024-03-05T14:07:09.120",
      },
      true,
    ],
    [
      "members in another order and an unknown member",
      {
        ratingDateTime: null,
        extra: true,
        lastReviewRequestDateTime: last,
        reviewRequestNumber: 3,
      },
      false,
    ],
  ])("reads a record with %s", (_case, map, answered) => {
    const info = ReviewInfo.fromJson(map);
    expect(info.reviewRequestNumber).toBe(3);
    expect(info.lastReviewRequestDateTime.toIsoString()).toBe(last);
    expect(info.isAnswered).toBe(answered);
  });

  it.each([
    ["null", null],
    ["an array", [3, last]],
    ["a text", "reviewInfo"],
    ["a number", 3],
    ["a missing count", { lastReviewRequestDateTime: last }],
    ["a fractional count", { reviewRequestNumber: 1.5, lastReviewRequestDateTime: last }],
    ["a count as text", { reviewRequestNumber: "3", lastReviewRequestDateTime: last }],
    ["a null count", { reviewRequestNumber: null, lastReviewRequestDateTime: last }],
    [
      "a count beyond exact integers",
      { reviewRequestNumber: 2 ** 53, lastReviewRequestDateTime: last },
    ],
    ["a missing last date", { reviewRequestNumber: 3 }],
    ["a null last date", { reviewRequestNumber: 3, lastReviewRequestDateTime: null }],
    [
      "a last date as a number",
      { reviewRequestNumber: 3, lastReviewRequestDateTime: 1709647629123 },
    ],
    ["a last date with a zone", { reviewRequestNumber: 3, lastReviewRequestDateTime: `${last}Z` }],
    [
      "a last date without fraction",
      { reviewRequestNumber: 3, lastReviewRequestDateTime: "2024-03-05T14:07:09" },
    ],
    [
      "a feedback date as false",
      { reviewRequestNumber: 3, lastReviewRequestDateTime: last, feedbackDateTime: false },
    ],
    [
      "an empty rating date",
      { reviewRequestNumber: 3, lastReviewRequestDateTime: last, ratingDateTime: "" },
    ],
    [
      "a rating date in words",
      { reviewRequestNumber: 3, lastReviewRequestDateTime: last, ratingDateTime: "yesterday" },
    ],
  ])("throws a TypeError for %s", (_case, map) => {
    expect(() => ReviewInfo.fromJson(map)).toThrow(TypeError);
  });
});

describe("decodeReviewInfo", () => {
  it.each([
    ["an empty text", ""],
    ["text that is not JSON", "reviewInfo"],
    ["truncated JSON", '{"reviewRequestNumber":3,"lastReviewRequestDateTime":"2024-03-05T14:07'],
    ["JSON null", "null"],
    ["a JSON array", "[]"],
    ["a JSON number", "42"],
    ["a JSON text", '"2024-03-05T14:07:09.123"'],
    [
      "a tampered count",
      '{"reviewRequestNumber":"3","lastReviewRequestDateTime":"2024-03-05T14:07:09.123"}',
    ],
    [
      "a tampered date",
      '{"reviewRequestNumber":3,"lastReviewRequestDateTime":"2024-03-05T25:07:09.123"}',
    ],
  ])("reads %s as no record", (_case, text) => {
    expect(decodeReviewInfo(text)).toBeUndefined();
  });
});

describe("writers", () => {
  const unanswered = new ReviewInfo({
    reviewRequestNumber: 4,
    lastReviewRequestDateTime: february,
  });
  const withFeedback = new ReviewInfo({
    reviewRequestNumber: 6,
    lastReviewRequestDateTime: march1,
    feedbackDateTime: march1,
  });
  const rated = new ReviewInfo({
    reviewRequestNumber: 7,
    lastReviewRequestDateTime: march1,
    ratingDateTime: march1,
  });
  const now = march5.toIsoString();

  const records = { nothing: undefined, unanswered, withFeedback, rated };
  const writers = { prompt: promptWithoutAnswer, rating: ratingGiven, feedback: feedbackSent };

  it.each([
    ["prompt", "nothing", 1, null, null],
    ["prompt", "unanswered", 5, null, null],
    ["rating", "nothing", 1, null, now],
    ["rating", "unanswered", 5, null, now],
    ["rating", "withFeedback", 7, null, now],
    ["rating", "rated", 8, null, now],
    ["feedback", "nothing", 1, now, null],
    ["feedback", "unanswered", 5, now, null],
    ["feedback", "rated", 8, now, null],
    ["feedback", "withFeedback", 7, now, null],
  ] as const)(
    "the %s writer on %s stores count %i, feedback %s, rating %s",
    (writer, stored, count, feedbackDateTime, ratingDateTime) => {
      expect(writers[writer](records[stored], march5).toJson()).toEqual({
        reviewRequestNumber: count,
        lastReviewRequestDateTime: now,
        feedbackDateTime,
        ratingDateTime,
      });
    },
  );

  it.each(Object.keys(writers) as (keyof typeof writers)[])(
    "the %s writer keeps a count at the largest safe integer there, readable again",
    (writer) => {
      const worn = new ReviewInfo({
        reviewRequestNumber: Number.MAX_SAFE_INTEGER,
        lastReviewRequestDateTime: march1,
      });
      const written = writers[writer](worn, march5);
      expect(written.reviewRequestNumber).toBe(Number.MAX_SAFE_INTEGER);
      expect(decodeReviewInfo(encodeReviewInfo(written))).toEqual(written);
    },
  );
});
