// How much room the app's kept data takes on the device, as the browser estimates it.
import { debugLog, errorText } from "../helpers/debug_log";

/** Chromium also tells each kind of storage's share; the standard gives the total only. */
interface DetailedEstimate extends StorageEstimate {
  readonly usageDetails?: { readonly indexedDB?: number };
}

export interface StorageEstimateService {
  /**
   * The bytes the kept measurements take: the database's share where the browser tells it,
   * else all that the app keeps. Undefined where the device does not say.
   */
  keptBytes(): Promise<number | undefined>;
}

function deviceStorage(): StorageManager | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator.storage ?? undefined);
}

export const storageEstimate: StorageEstimateService = {
  keptBytes: async () => {
    const storage = deviceStorage();
    if (storage === undefined || typeof storage.estimate !== "function") return undefined;
    try {
      const estimate: DetailedEstimate = await storage.estimate();
      return estimate.usageDetails?.indexedDB ?? estimate.usage;
    } catch (error) {
      debugLog(`storage not estimated: ${errorText(error)}`);
      return undefined;
    }
  },
};
