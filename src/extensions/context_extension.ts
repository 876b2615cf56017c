import { useSyncExternalStore } from "react";
import type { ThemeMode } from "../models/theme_mode";
import { platformPrefersDark, subscribePlatformBrightness } from "../platform/brightness";
import { useSettings } from "../providers/settings_context";

/** Whether the dark theme is in effect: `system` follows the platform, the others force theirs. */
export function isDarkMode(themeMode: ThemeMode, platformIsDark: boolean): boolean {
  return themeMode === "system" ? platformIsDark : themeMode === "dark";
}

/** The dark-mode test for a screen; it redraws when the settings or the platform's brightness change. */
export function useIsDarkMode(): boolean {
  const { themeMode } = useSettings();
  const platformIsDark = useSyncExternalStore(
    subscribePlatformBrightness,
    platformPrefersDark,
    () => false,
  );
  return isDarkMode(themeMode, platformIsDark);
}
