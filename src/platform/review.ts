import { AppReview } from "@capawesome/capacitor-app-review";
import { config } from "../config";
import { debugLog, errorText } from "../helpers/debug_log";
import { links } from "./links";
import { forPlatform } from "./runtime";

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  /** Starts the store's own rating flow over the app. */
  requestReview(): Promise<void>;
  /** Opens the app's own page in the store. */
  openStoreListing(): Promise<void>;
}

type AppReviewPlugin = Pick<typeof AppReview, "requestReview" | "openAppStore">;

export function nativeReview(plugin: AppReviewPlugin = AppReview): ReviewService {
  // The identifier only matters on the other platform's store; this one opens its own page.
  const openStoreListing = async () => {
    await plugin.openAppStore({ appId: config.appleAppId });
  };
  return {
    // The plugin cannot tell beforehand; a request it turns down counts as "not available".
    isAvailable: async () => true,
    async requestReview() {
      try {
        await plugin.requestReview();
      } catch (error) {
        // A device without the store's in-app review still gets the store page.
        debugLog(`in-app review not available, opening the store listing: ${errorText(error)}`);
        await openStoreListing();
      }
    },
    openStoreListing,
  };
}

/** Browsers have no in-app review: the store listing opens as a web page instead. */
export const webReview: ReviewService = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error("in-app review is not available in a browser");
  },
  openStoreListing: async () => {
    await links().open(config.storeListingUrl);
  },
};

export const review = forPlatform(
  () => webReview,
  () => nativeReview(),
);
