import type { LocalDateTime } from "./local_date_time";
import type { ReviewInfo } from "./review_info";

/** Nobody is asked before this start of the app. */
export const FIRST_PROMPT_MIN_RUN_NUMBER = 4;
/** After the first prompt: ask on every run number divisible by this… */
export const AFTER_FIRST_PROMPT_RUN_DIVISOR = 4;
/** …or once this many whole days have passed since it. */
export const AFTER_FIRST_PROMPT_MIN_DAYS = 5;
/** After later prompts: ask on every run number divisible by this… */
export const AFTER_LATER_PROMPTS_RUN_DIVISOR = 8;
/** …or once this many whole days have passed since the last one. */
export const AFTER_LATER_PROMPTS_MIN_DAYS = 10;
export const MICROSECONDS_PER_DAY = 86_400_000_000n;
/** The home screen waits this long after its first frame before it opens the prompt. */
export const REVIEW_PROMPT_DELAY_MS = 1000;

/** Whole days from `earlier` to `later`, truncated toward zero; negative when the clock went back. */
export function wholeDaysBetween(earlier: LocalDateTime, later: LocalDateTime): number {
  // BigInt division truncates toward zero and stays exact at any distance.
  return Number(earlier.microsecondsUntil(later) / MICROSECONDS_PER_DAY);
}

/** Whether this start of the app asks the user to rate it. A missing run number counts as 1. */
export function shouldAskForReview(
  runNumber: number | undefined,
  record: ReviewInfo | undefined,
  now: LocalDateTime,
): boolean {
  const run = runNumber ?? 1;
  if (record === undefined) return run >= FIRST_PROMPT_MIN_RUN_NUMBER;
  if (record.isAnswered) return false;
  const days = wholeDaysBetween(record.lastReviewRequestDateTime, now);
  if (record.reviewRequestNumber === 1) {
    return run % AFTER_FIRST_PROMPT_RUN_DIVISOR === 0 || days >= AFTER_FIRST_PROMPT_MIN_DAYS;
  }
  return run % AFTER_LATER_PROMPTS_RUN_DIVISOR === 0 || days >= AFTER_LATER_PROMPTS_MIN_DAYS;
}
