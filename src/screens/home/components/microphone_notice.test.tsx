// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppSettingsService } from "../../../platform/app_settings";
import { table as english } from "../../../translations/catalogue/en.g";
import { WithTranslations } from "../../../translations/translations.fixture";
import { MicrophoneNotice } from "./microphone_notice";

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be hoisted with
 * it. The mocked appSettings reads the field at each call, and the component calls it while
 * rendering, so a test must set the field before shown().
 */
const platform = vi.hoisted(() => ({ settings: undefined as AppSettingsService | undefined }));
vi.mock("../../../platform/app_settings", () => ({ appSettings: () => platform.settings }));

// Back to undefined, which is the state the test without a button relies on.
afterEach(() => {
  platform.settings = undefined;
});

function shown() {
  render(
    <WithTranslations table={english}>
      <MicrophoneNotice />
    </WithTranslations>,
  );
}

describe("MicrophoneNotice", () => {
  it("says what is needed, and in the app opens the app's settings page", () => {
    const open = vi.fn(async () => {});
    platform.settings = { open };
    shown();
    expect(screen.getByRole("alert").textContent).toContain(
      "Decibra needs the microphone to measure.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(open).toHaveBeenCalledOnce();
  });

  it("offers no button where there is no settings page to open", () => {
    shown();
    expect(screen.getByRole("alert")).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
