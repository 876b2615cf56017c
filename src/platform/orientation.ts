import { isMobileDevice } from "../constants";
import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform } from "./runtime";

export interface OrientationService {
  /**
   * On a phone, asks for portrait only, in either direction; a tablet turns as it is held. Never
   * fails, since most browsers refuse a lock outside full screen or an installed app.
   */
  holdPhonesUpright(): void;
}

/**
 * Inside the native shell the activity itself chooses (`sensorPortrait` in the manifest). The
 * plugin's portrait lock would narrow that to upright only, so nothing is asked for at run time.
 */
export function nativeOrientation(): OrientationService {
  return {
    holdPhonesUpright() {
      // Held by the manifest.
    },
  };
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** `isPhone` tells the device class, fixed for the run. */
export function webOrientation(isPhone: () => boolean = isMobileDevice): OrientationService {
  let refused = false;
  return {
    holdPhonesUpright() {
      // The web manifest lets every device turn; only phones are held.
      if (refused || !isPhone()) return;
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

export const orientation = forPlatform(
  () => webOrientation(),
  () => nativeOrientation(),
);
