/*
 * Takes stored review text through decodeReviewInfo, isReviewAnswered and starAction in turn, and
 * checks where the star ends up leading. Either answer alone is enough for the developer page.
 */
import { describe, expect, it } from "vitest";
import { decodeReviewInfo } from "../../../models/review_info";
import { isReviewAnswered, type StarAction, starAction } from "./star_action";

const date = "2024-03-05T14:07:09.123";

/**
 * Both arguments go into the JSON as they are, so a string has to bring its own quotes: "null"
 * becomes a JSON null, '"soon"' a JSON string.
 */
function record(feedback: string, rating: string): string {
  return `{"reviewRequestNumber":3,"lastReviewRequestDateTime":"${date}","feedbackDateTime":${feedback},"ratingDateTime":${rating}}`;
}

describe("the star of the settings menu", () => {
  it.each<{ stored: string | undefined; when: string; expected: StarAction }>([
    { when: "nothing is stored", stored: undefined, expected: "rateApp" },
    { when: "asked, never answered", stored: record("null", "null"), expected: "rateApp" },
    {
      when: "the answer members are missing",
      stored: `{"reviewRequestNumber":1,"lastReviewRequestDateTime":"${date}"}`,
      expected: "rateApp",
    },
    { when: "rated", stored: record("null", `"${date}"`), expected: "developerPage" },
    { when: "feedback was sent", stored: record(`"${date}"`, "null"), expected: "developerPage" },
    { when: "the record was tampered with", stored: record("null", '"soon"'), expected: "rateApp" },
  ])("leads to $expected when $when", ({ stored, expected }) => {
    // With nothing stored the decoder is skipped, and isReviewAnswered turns undefined into false.
    const info = stored === undefined ? undefined : decodeReviewInfo(stored);
    expect(starAction(isReviewAnswered(info))).toBe(expected);
  });
});
