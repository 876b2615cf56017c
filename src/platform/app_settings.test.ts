import { describe, expect, it, vi } from "vitest";
import { appSettings, nativeAppSettings } from "./app_settings";

describe("the app's settings page", () => {
  it("opens the app's own details page in Android's settings", async () => {
    const openAndroid = vi.fn(async () => ({ status: true }));
    const { AndroidSettings } = await import("capacitor-native-settings");
    const settings = nativeAppSettings(async () => ({
      NativeSettings: { openAndroid },
      AndroidSettings,
    }));
    await settings.open();
    expect(openAndroid).toHaveBeenCalledWith({ option: "application_details" });
  });

  it("is not there in a browser", () => {
    expect(appSettings()).toBeUndefined();
  });
});
