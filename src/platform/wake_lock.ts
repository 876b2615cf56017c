import { KeepAwake } from "@capacitor-community/keep-awake";
import { debugLog, errorText } from "../helpers/debug_log";
import { forPlatform } from "./runtime";

export interface WakeLockService {
  /** Keeps the screen on while a measurement runs; a refusal is logged, not raised. */
  keepAwake(): void;
  allowSleep(): void;
}

export function nativeWakeLock(
  plugin: Pick<typeof KeepAwake, "keepAwake" | "allowSleep"> = KeepAwake,
): WakeLockService {
  const log = (error: unknown) => debugLog(`keep awake: ${errorText(error)}`);
  return {
    keepAwake: () => void plugin.keepAwake().catch(log),
    allowSleep: () => void plugin.allowSleep().catch(log),
  };
}

export function webWakeLock(): WakeLockService {
  let sentinel: Promise<WakeLockSentinel | undefined> | undefined;
  let wanted = false;
  const acquire = () => {
    if (!("wakeLock" in navigator)) return;
    sentinel = navigator.wakeLock.request("screen").catch((error: unknown) => {
      debugLog(`screen wake lock refused: ${errorText(error)}`);
      return undefined;
    });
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
      const held = sentinel;
      sentinel = undefined;
      void held?.then((lock) => lock?.release());
    },
  };
}

export const wakeLock = forPlatform(webWakeLock, () => nativeWakeLock());
