// The app's own page in the system's settings, where a permission refused for good is given
// back. Only the native app has one; a browser keeps its site permissions in its own menus.

import type { AndroidSettings, NativeSettingsPlugin } from "capacitor-native-settings";
import { forPlatform } from "./runtime";

export interface AppSettingsService {
  /** Opens the app's page in the system's settings, leaving the app. */
  open(): Promise<void>;
}

/** The plugin's part that Android uses, fetched at the first press: start-up never needs it. */
interface SettingsPlugin {
  readonly NativeSettings: Pick<NativeSettingsPlugin, "openAndroid">;
  readonly AndroidSettings: typeof AndroidSettings;
}

export function nativeAppSettings(
  plugin: () => Promise<SettingsPlugin> = () => import("capacitor-native-settings"),
): AppSettingsService {
  return {
    async open() {
      const { NativeSettings, AndroidSettings } = await plugin();
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}

/** The app's settings page; none in a browser, where nothing offers to open it. */
export const appSettings = forPlatform<AppSettingsService | undefined>(
  () => undefined,
  () => nativeAppSettings(),
);
