// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import type { LevelMode } from "../../models/level_mode";
import type {
  AlertNotificationService,
  NotificationPermission,
} from "../../platform/alert_notifications";
import {
  createMemoryBackend,
  type PreferencesBackend,
  resetPreferencesForTests,
} from "../../platform/preferences";
import { AlertProviderScope } from "../../providers/alert_context";
import { AlertProvider } from "../../providers/alert_provider";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { AlertRow } from "./alert_row";

let backend: PreferencesBackend;
let answer: NotificationPermission;
let requests: number;

const notifications: AlertNotificationService = {
  permission: async () => (requests === 0 ? "prompt" : answer),
  requestPermission: async () => {
    requests++;
    return answer;
  },
  show: async () => {},
};

async function renderRow(runningMode?: LevelMode, language = "en") {
  const table = (await CodegenLoader.load("", language)) ?? {};
  const provider = new AlertProvider(() => notifications);
  render(
    <WithTranslations table={table}>
      <AlertProviderScope value={provider}>
        <AlertRow runningMode={runningMode} />
      </AlertProviderScope>
    </WithTranslations>,
  );
  return provider;
}

/** Lets the writes and the permission's answer go through. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  backend = createMemoryBackend();
  resetPreferencesForTests(backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  answer = "granted";
  requests = 0;
});

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
  vi.restoreAllMocks();
});

const summary = () => screen.getByTestId("alert-summary").textContent;

describe("AlertRow", () => {
  it("reads Off by default and sums up the setting in a few words once on", async () => {
    await renderRow();
    expect(summary()).toBe("Off");
    fireEvent.click(screen.getByRole("button", { name: /Alert/ }));
    const dialog = screen.getByRole("dialog", { name: "Alert" });
    fireEvent.click(within(dialog).getByRole("switch", { name: "Alert when it gets loud" }));
    await settle();
    expect(summary()).toBe("Above 85.0 dB for 1 s");
    fireEvent.click(within(dialog).getByRole("button", { name: "Increase" }));
    fireEvent.click(within(dialog).getByRole("radio", { name: "3 s" }));
    await settle();
    expect(summary()).toBe("Above 85.5 dB for 3 s");
    expect(await backend.get("alertEnabled")).toBe('{"t":"bool","v":true}');
    expect(await backend.get("alertLevel")).toBe('{"t":"double","v":85.5}');
    expect(await backend.get("alertHoldSeconds")).toBe('{"t":"double","v":3}');
  });

  it("writes the hold times in the language's own unit of seconds", async () => {
    await backend.set("alertEnabled", '{"t":"bool","v":true}');
    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    await renderRow(undefined, "ar");
    expect(summary()).toContain("1 ث");
    fireEvent.click(screen.getByRole("button", { name: /تنبيه/ }));
    expect(screen.getByRole("radio", { name: "0.5 ث" })).toBeTruthy();
  });

  it("asks for notifications the first time alerts are turned on, and only then", async () => {
    await renderRow();
    fireEvent.click(screen.getByRole("button", { name: /Alert/ }));
    const toggle = screen.getByRole("switch", { name: "Alert when it gets loud" });
    fireEvent.click(toggle);
    await settle();
    expect(requests).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Decrease" }));
    await settle();
    expect(requests).toBe(1);
  });

  it.each([
    { answer: "denied" as const, note: true },
    { answer: "granted" as const, note: false },
  ])("says so on the row when notifications are $answer", async ({ answer: given, note }) => {
    answer = given;
    await renderRow();
    fireEvent.click(screen.getByRole("button", { name: /Alert/ }));
    fireEvent.click(screen.getByRole("switch", { name: "Alert when it gets loud" }));
    await settle();
    const refusal = screen.queryByText("Notifications are refused: alerts show only in the app.");
    expect(refusal !== null).toBe(note);
  });

  it("gives the level in the unit of the running measurement's mode", async () => {
    await SharedPreferencesHelper.setAlertSetting({ enabled: true, level: 85, holdSeconds: 1 });
    await renderRow("A");
    expect(summary()).toBe("Above 85.0 dB(A) for 1 s");
  });

  it("holds the level inside 30.0 to 130.0 dB", async () => {
    await SharedPreferencesHelper.setAlertSetting({ enabled: true, level: 130, holdSeconds: 10 });
    const provider = await renderRow();
    fireEvent.click(screen.getByRole("button", { name: /Alert/ }));
    fireEvent.click(screen.getByRole("button", { name: "Increase" }));
    await settle();
    expect(provider.setting.level).toBe(130);
    expect(summary()).toBe("Above 130.0 dB for 10 s");
  });
});
