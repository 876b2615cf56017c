import { SharedPreferencesHelper } from "../../helpers/shared_preferences_helper";
import { wait } from "../../helpers/wait";
import { LocalDateTime } from "../../models/local_date_time";
import { promptWithoutAnswer } from "../../models/review_info";
import { REVIEW_PROMPT_DELAY_MS, shouldAskForReview } from "../../models/review_policy";

export interface PromptHost {
  /** Whether the home screen is still part of the interface. */
  isShown(): boolean;
  /** Opens the rating question over the home screen; resolves when it closes or is replaced. */
  openRateApp(): Promise<unknown>;
}

/**
 * Run once after a new home screen's first frame: asks for a rating when the policy says so.
 * The prompt comes a second after `firstFrameAt` (a `performance.now()` time), however long this
 * code took to arrive.
 */
export function checkReviewPrompt(
  host: PromptHost,
  firstFrameAt: number,
  now: () => LocalDateTime = LocalDateTime.now,
) {
  const ask = shouldAskForReview(
    SharedPreferencesHelper.getRunNumber(),
    SharedPreferencesHelper.getReviewInfo(),
    now(),
  );
  if (ask) void _requestReview(host, firstFrameAt, now);
}

async function _requestReview(
  host: PromptHost,
  firstFrameAt: number,
  now: () => LocalDateTime,
): Promise<void> {
  await wait(Math.max(0, REVIEW_PROMPT_DELAY_MS - (performance.now() - firstFrameAt)));
  if (!host.isShown()) return;
  await host.openRateApp();
  await _tryToUpdateReviewInfo(now);
}

/** Counts a prompt that ended without an answer; an answered record stays as it is. */
async function _tryToUpdateReviewInfo(now: () => LocalDateTime): Promise<void> {
  const stored = SharedPreferencesHelper.getReviewInfo();
  if (stored?.isAnswered) return;
  await SharedPreferencesHelper.setReviewInfo(promptWithoutAnswer(stored, now()));
}
