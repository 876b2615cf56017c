import { afterStartUp } from "../helpers/after_start_up";
import { debugLog, errorText } from "../helpers/debug_log";
import { isNativePlatform } from "./runtime";

/**
 * Keeps the whole app in the browser's cache so the next start works without a network. The
 * native shell carries its files itself and gets no service worker. The worker is registered
 * after start-up, so its code and its downloads do not compete with the first screen.
 */
export function registerOfflineCache(): void {
  if (isNativePlatform() || !("serviceWorker" in navigator)) return;
  afterStartUp(() => {
    import("virtual:pwa-register")
      .then(({ registerSW }) =>
        registerSW({
          immediate: true,
          onRegisterError: (error: unknown) =>
            debugLog(`offline cache not installed: ${errorText(error)}`),
        }),
      )
      .catch((error: unknown) => debugLog(`offline cache not installed: ${errorText(error)}`));
  });
}
