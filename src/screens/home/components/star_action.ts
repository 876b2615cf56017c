import type { ReviewInfo } from "../../../models/review_info";

/** Where the star of the settings menu leads. */
export type StarAction = "developerPage" | "rateApp";

/** A user who has rated the app or sent feedback is not asked again: the star shows the maker's page. */
export function starAction(isReviewAnswered: boolean): StarAction {
  return isReviewAnswered ? "developerPage" : "rateApp";
}

/** Whether the stored review record holds an answer; no record means never answered. */
export function isReviewAnswered(record: ReviewInfo | undefined): boolean {
  return record?.isAnswered ?? false;
}
