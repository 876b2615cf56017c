// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../helpers/shared_preferences_helper";
import { createMemoryBackend, resetPreferencesForTests } from "../platform/preferences";
import { SettingsProviderScope } from "../providers/settings_context";
import { SettingsProvider } from "../providers/settings_provider";
import { useIsDarkMode } from "./context_extension";

/** The platform's brightness setting, switchable by the test. */
class PlatformBrightness extends EventTarget {
  matches = false;

  switchTo(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event("change"));
  }
}

function Theme() {
  return <p data-testid="theme">{useIsDarkMode() ? "dark" : "light"}</p>;
}

const shownTheme = () => screen.getByTestId("theme").textContent;

let platform: PlatformBrightness;

beforeEach(async () => {
  platform = new PlatformBrightness();
  vi.spyOn(window, "matchMedia").mockReturnValue(platform as unknown as MediaQueryList);
  resetPreferencesForTests(createMemoryBackend());
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("useIsDarkMode", () => {
  it("follows the platform under the system mode and the setting otherwise", async () => {
    const provider = new SettingsProvider();
    render(
      <SettingsProviderScope provider={provider}>
        <Theme />
      </SettingsProviderScope>,
    );
    expect(shownTheme()).toBe("light");

    act(() => platform.switchTo(true));
    expect(shownTheme()).toBe("dark");

    await act(() => provider.saveThemeMode("light"));
    expect(shownTheme()).toBe("light");

    act(() => platform.switchTo(false));
    await act(() => provider.saveThemeMode("dark"));
    expect(shownTheme()).toBe("dark");
  });
});
