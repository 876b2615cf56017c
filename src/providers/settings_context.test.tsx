// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../helpers/shared_preferences_helper";
import { createMemoryBackend, resetPreferencesForTests } from "../platform/preferences";
import {
  SettingsProviderScope,
  useSettings,
  useSettingsWithoutListening,
} from "./settings_context";
import { SettingsProvider } from "./settings_provider";

function Listening() {
  return <p data-testid="listening">{useSettings().themeMode}</p>;
}

function NotListening() {
  return <p data-testid="not-listening">{useSettingsWithoutListening().themeMode}</p>;
}

beforeEach(async () => {
  resetPreferencesForTests(createMemoryBackend());
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
});

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("the settings context", () => {
  it("redraws listeners on every notification and leaves the others alone", async () => {
    const provider = new SettingsProvider();
    render(
      <SettingsProviderScope provider={provider}>
        <Listening />
        <NotListening />
      </SettingsProviderScope>,
    );

    await act(() => provider.saveThemeMode("dark"));
    expect(screen.getByTestId("listening").textContent).toBe("dark");
    expect(screen.getByTestId("not-listening").textContent).toBe("system");
  });

  it("refuses to be read outside its scope", () => {
    expect(() => render(<Listening />)).toThrow("SettingsProviderScope");
  });
});
