import type { KeepAwake } from "@capacitor-community/keep-awake";
import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform, nativePlugins } from "./runtime";

export interface WakeLockService {
  /**
   * Keeps the screen on while a measurement runs; a refusal is logged, not raised. Asking again
   * while the screen is kept on changes nothing: there is only ever one lock to let go.
   */
  keepAwake(): void;
  allowSleep(): void;
}

const deferredKeepAwake: Pick<typeof KeepAwake, "keepAwake" | "allowSleep"> = {
  keepAwake: async () => (await nativePlugins()).KeepAwake.keepAwake(),
  allowSleep: async () => (await nativePlugins()).KeepAwake.allowSleep(),
};

export function nativeWakeLock(
  plugin: Pick<typeof KeepAwake, "keepAwake" | "allowSleep"> = deferredKeepAwake,
): WakeLockService {
  const log = (error: unknown) => debugLog(`keep awake: ${errorText(error)}`);
  let kept = false;
  return {
    keepAwake() {
      if (kept) return;
      kept = true;
      void plugin.keepAwake().catch(log);
    },
    allowSleep() {
      kept = false;
      void plugin.allowSleep().catch(log);
    },
  };
}

export function webWakeLock(): WakeLockService {
  // The lock held or being asked for; empty once it has been let go or the browser dropped it.
  let current: Promise<WakeLockSentinel | undefined> | undefined;
  let wanted = false;
  const acquire = () => {
    if (current !== undefined || !("wakeLock" in navigator)) return;
    const request: Promise<WakeLockSentinel | undefined> = navigator.wakeLock
      .request("screen")
      .then(
        (lock) => {
          lock.onrelease = () => {
            if (current === request) current = undefined;
          };
          return lock;
        },
        (error: unknown) => {
          debugLog(`screen wake lock refused: ${errorText(error)}`);
          if (current === request) current = undefined;
          return undefined;
        },
      );
    current = request;
  };
  // The browser drops the lock whenever the page is hidden; take it again on return.
  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible") acquire();
  });
  return {
    keepAwake() {
      wanted = true;
      acquire();
    },
    allowSleep() {
      wanted = false;
      const held = current;
      current = undefined;
      void held?.then((lock) => lock?.release());
    },
  };
}

export const wakeLock = forPlatform(webWakeLock, () => nativeWakeLock());
