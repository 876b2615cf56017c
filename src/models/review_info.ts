import { countOneMore } from "./count";
import { LocalDateTime } from "./local_date_time";

/** The stored form; members in this order, so `JSON.stringify` writes the stored text. */
export interface ReviewInfoJson {
  reviewRequestNumber: number;
  lastReviewRequestDateTime: string;
  feedbackDateTime: string | null;
  ratingDateTime: string | null;
}

export interface ReviewInfoFields {
  reviewRequestNumber: number;
  lastReviewRequestDateTime: LocalDateTime;
  feedbackDateTime?: LocalDateTime | undefined;
  ratingDateTime?: LocalDateTime | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

function readDate(value: unknown, key: string): LocalDateTime {
  const date = typeof value === "string" ? LocalDateTime.parse(value) : undefined;
  if (date === undefined) {
    throw new TypeError(`"${key}" must be a local date text, got ${describe(value)}`);
  }
  return date;
}

function readOptionalDate(value: unknown, key: string): LocalDateTime | undefined {
  return value === undefined || value === null ? undefined : readDate(value, key);
}

/** How often the user was asked to rate the app, and whether and when they answered. */
export class ReviewInfo {
  readonly reviewRequestNumber: number;
  readonly lastReviewRequestDateTime: LocalDateTime;
  readonly feedbackDateTime: LocalDateTime | undefined;
  readonly ratingDateTime: LocalDateTime | undefined;

  constructor(fields: ReviewInfoFields) {
    this.reviewRequestNumber = fields.reviewRequestNumber;
    this.lastReviewRequestDateTime = fields.lastReviewRequestDateTime;
    this.feedbackDateTime = fields.feedbackDateTime;
    this.ratingDateTime = fields.ratingDateTime;
    Object.freeze(this);
  }

  /** A rating or a feedback ends the prompting for good. */
  get isAnswered(): boolean {
    return this.ratingDateTime !== undefined || this.feedbackDateTime !== undefined;
  }

  toJson(): ReviewInfoJson {
    return {
      reviewRequestNumber: this.reviewRequestNumber,
      lastReviewRequestDateTime: this.lastReviewRequestDateTime.toIsoString(),
      feedbackDateTime: this.feedbackDateTime?.toIsoString() ?? null,
      ratingDateTime: this.ratingDateTime?.toIsoString() ?? null,
    };
  }

  /** Builds a record from a decoded JSON object; throws a `TypeError` when a member is unfit. */
  static fromJson(map: unknown): ReviewInfo {
    if (!isRecord(map)) {
      throw new TypeError(`A review record must be a JSON object, got ${describe(map)}`);
    }
    const count = map.reviewRequestNumber;
    if (typeof count !== "number" || !Number.isSafeInteger(count)) {
      throw new TypeError(`"reviewRequestNumber" must be an integer, got ${describe(count)}`);
    }
    return new ReviewInfo({
      reviewRequestNumber: count,
      lastReviewRequestDateTime: readDate(
        map.lastReviewRequestDateTime,
        "lastReviewRequestDateTime",
      ),
      feedbackDateTime: readOptionalDate(map.feedbackDateTime, "feedbackDateTime"),
      ratingDateTime: readOptionalDate(map.ratingDateTime, "ratingDateTime"),
    });
  }
}

function nextRequestNumber(stored: ReviewInfo | undefined): number {
  return countOneMore(stored?.reviewRequestNumber);
}

// The three writers below build a whole new record: nothing of the stored one is carried over
// except its count, so a rating replaces an earlier feedback date and the other way round.

/** A prompt closed without an answer. Only meant for a stored record that is absent or unanswered. */
export function promptWithoutAnswer(
  stored: ReviewInfo | undefined,
  now: LocalDateTime,
): ReviewInfo {
  return new ReviewInfo({
    reviewRequestNumber: nextRequestNumber(stored),
    lastReviewRequestDateTime: now,
  });
}

/** The user chose to rate the app. */
export function ratingGiven(stored: ReviewInfo | undefined, now: LocalDateTime): ReviewInfo {
  return new ReviewInfo({
    reviewRequestNumber: nextRequestNumber(stored),
    lastReviewRequestDateTime: now,
    ratingDateTime: now,
  });
}

/** The user sent written feedback. */
export function feedbackSent(stored: ReviewInfo | undefined, now: LocalDateTime): ReviewInfo {
  return new ReviewInfo({
    reviewRequestNumber: nextRequestNumber(stored),
    lastReviewRequestDateTime: now,
    feedbackDateTime: now,
  });
}

/** The compact text stored under the preference key. */
export function encodeReviewInfo(info: ReviewInfo): string {
  return JSON.stringify(info.toJson());
}

/** Reads the stored text; text that is not a valid record (tampered with) reads as no record. */
export function decodeReviewInfo(text: string): ReviewInfo | undefined {
  try {
    return ReviewInfo.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}
