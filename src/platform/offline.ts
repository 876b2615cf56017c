import { registerSW } from "virtual:pwa-register";
import { debugLog, errorText } from "../helpers/debug_log";
import { isNativePlatform } from "./runtime";

/**
 * Keeps the whole app in the browser's cache so the next start works without a network. The
 * native shell carries its files itself and gets no service worker.
 */
export function registerOfflineCache(): void {
  if (isNativePlatform() || !("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      debugLog(`offline cache not installed: ${errorText(error)}`),
  });
}
