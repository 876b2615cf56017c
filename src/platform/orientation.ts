import { ScreenOrientation } from "@capacitor/screen-orientation";
import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform } from "./runtime";

export interface OrientationService {
  /** Asks for portrait only; never fails, since most browsers refuse outside full screen. */
  lockPortrait(): void;
}

export function nativeOrientation(
  plugin: Pick<typeof ScreenOrientation, "lock"> = ScreenOrientation,
): OrientationService {
  return {
    lockPortrait() {
      plugin.lock({ orientation: "portrait" }).catch((error: unknown) => {
        debugLog(`portrait lock refused: ${errorText(error)}`);
      });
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
