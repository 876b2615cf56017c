import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform } from "./runtime";

export interface OrientationService {
  /**
   * Asks for portrait only, in either direction; never fails, since most browsers refuse outside
   * full screen.
   */
  lockPortrait(): void;
}

/**
 * Inside the native shell the activity itself keeps to portrait, upright or upside down
 * (`sensorPortrait` in the manifest). The plugin's portrait lock would narrow that to upright
 * only, so nothing is asked for at run time.
 */
export function nativeOrientation(): OrientationService {
  return {
    lockPortrait() {
      // Held by the manifest.
    },
  };
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function webOrientation(): OrientationService {
  let refused = false;
  return {
    lockPortrait() {
      if (refused) return;
      const orientation = screen.orientation as LockableOrientation | undefined;
      if (!orientation?.lock) {
        refused = true;
        return;
      }
      orientation.lock("portrait").catch((error: unknown) => {
        // Expected on most browsers; say it once instead of on every redraw.
        refused = true;
        debugLog(`portrait lock refused: ${errorText(error)}`);
      });
    },
  };
}

export const orientation = forPlatform(webOrientation, () => nativeOrientation());
