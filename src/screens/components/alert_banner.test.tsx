// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import { AlertEvent } from "../../models/alert_state";
import { createMemoryBackend, resetPreferencesForTests } from "../../platform/preferences";
import { AlertProviderScope } from "../../providers/alert_context";
import { AlertProvider } from "../../providers/alert_provider";
import type { AlertListener, LiveMeasurement } from "../../services/measurement_recorder";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { AlertBanner } from "./alert_banner";

const device = vi.hoisted(() => ({
  vibrations: 0,
  hidden: false,
  shown: [] as [string, string][],
}));
vi.mock("../../platform/vibration", () => ({
  vibration: () => ({
    short: async () => {},
    alert: async () => {
      device.vibrations++;
    },
  }),
}));
vi.mock("../../platform/page_visibility", () => ({ isPageHidden: () => device.hidden }));
vi.mock("../../platform/alert_notifications", () => ({
  alertNotifications: () => ({
    show: async (title: string, body: string) => void device.shown.push([title, body]),
  }),
}));

let listener: AlertListener | undefined;
const recorder = {
  current: undefined,
  subscribeAlerts: (given: AlertListener) => {
    listener = given;
    return () => {
      listener = undefined;
    };
  },
};
const alert = { start: 0, end: 22, highest: 90 };
let measurement = { weighting: "classic" } as LiveMeasurement;
const at = Date.UTC(2026, 11, 20, 13, 3, 7);

async function renderBanner() {
  const english = (await CodegenLoader.load("", "en")) ?? {};
  const provider = new AlertProvider(() => ({
    permission: async () => "granted",
    requestPermission: async () => "granted",
    show: async () => {},
  }));
  render(
    <WithTranslations table={english}>
      <AlertProviderScope value={provider}>
        <AlertBanner recorder={recorder} now={() => at} />
      </AlertProviderScope>
    </WithTranslations>,
  );
}

const tell = (event: typeof AlertEvent.fired | typeof AlertEvent.ended) =>
  act(() => listener?.(event, alert, measurement));

beforeEach(async () => {
  resetPreferencesForTests(createMemoryBackend());
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  await SharedPreferencesHelper.setAlertSetting({ enabled: true, level: 92.5, holdSeconds: 1 });
  Object.assign(device, { vibrations: 0, hidden: false, shown: [] });
});

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("AlertBanner", () => {
  it("shows the alert level and the time while the alert runs, and vibrates once", async () => {
    await renderBanner();
    expect(screen.queryByRole("alert")).toBeNull();
    await tell(AlertEvent.fired);
    expect(screen.getByRole("alert").textContent).toContain("Above 92.5 dB");
    expect(screen.getByRole("alert").querySelector("time")?.dateTime).toBe(
      new Date(at).toISOString(),
    );
    expect(device.vibrations).toBe(1);
    expect(device.shown).toEqual([]);
    await tell(AlertEvent.ended);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(device.vibrations).toBe(1);
  });

  it("names the unit of the measurement's mode", async () => {
    measurement = { weighting: "A" } as LiveMeasurement;
    await renderBanner();
    await tell(AlertEvent.fired);
    expect(screen.getByRole("alert").textContent).toContain("Above 92.5 dB(A)");
    measurement = { weighting: "classic" } as LiveMeasurement;
  });

  it("closes with its cross", async () => {
    await renderBanner();
    await tell(AlertEvent.fired);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("posts a notification only while the app is out of sight", async () => {
    await renderBanner();
    device.hidden = true;
    await tell(AlertEvent.fired);
    expect(device.shown).toHaveLength(1);
    expect(device.shown[0]?.[0]).toBe("Above \u206692.5 dB\u2069");
  });
});
