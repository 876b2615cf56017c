import { afterEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../helpers/shared_preferences_helper";
import type { AlertNotificationService } from "../platform/alert_notifications";
import {
  createPreferencesStore,
  type PreferencesStore,
  resetPreferencesForTests,
} from "../platform/preferences";
import { settle, sharedBackends } from "../platform/preferences.fixture";
import { AlertProvider } from "./alert_provider";
import { CalibrationProvider } from "./calibration_provider";
import { LevelModeProvider } from "./level_mode_provider";

const notifications: AlertNotificationService = {
  permission: async () => "granted",
  requestPermission: async () => "granted",
  show: async () => undefined,
};

/** This tab's app started over one storage, and the other tab's store over the same one. */
async function startedBesideAnotherTab(seed: Record<string, string> = {}) {
  const shared = sharedBackends();
  for (const [key, value] of Object.entries(seed)) shared.stored.set(key, value);
  resetPreferencesForTests(shared.tabs[0]);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  const other = await createPreferencesStore(shared.tabs[1]);
  return { other, stored: shared.stored };
}

/** Lets the other tab's write reach this one and this one read it. */
async function told() {
  await settle();
  await settle();
}

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("settings changed in another tab", () => {
  it.each([
    [
      "the calibration offset",
      async (other: PreferencesStore) => other.setDouble("calibrationOffset", -3.5),
      () => {
        const provider = new CalibrationProvider();
        return { provider, read: () => provider.getSnapshot() };
      },
      -3.5,
    ],
    [
      "the level mode",
      async (other: PreferencesStore) => other.setString("frequencyWeighting", "C"),
      () => {
        const provider = new LevelModeProvider();
        return { provider, read: () => provider.getSnapshot() };
      },
      "C",
    ],
    [
      "the time weighting",
      async (other: PreferencesStore) => other.setString("timeWeighting", "S"),
      () => {
        const provider = new LevelModeProvider();
        return { provider, read: () => provider.getTimeWeightingSnapshot() };
      },
      "S",
    ],
    [
      "the alert",
      async (other: PreferencesStore) => other.setBool("alertEnabled", true),
      () => {
        const provider = new AlertProvider(() => notifications);
        return { provider, read: () => provider.getSnapshot().setting.enabled };
      },
      true,
    ],
  ])("take effect here, and whoever follows %s is told", async (_name, write, make, expected) => {
    const { other } = await startedBesideAnotherTab();
    const { provider, read } = make();
    const listener = vi.fn();
    provider.subscribe(listener);

    await write(other);
    await told();
    expect(read()).toBe(expected);
    expect(listener).toHaveBeenCalled();
  });

  it("tell nobody when another tab writes the value already in effect, or a setting of its own", async () => {
    const { other } = await startedBesideAnotherTab({
      calibrationOffset: '{"t":"double","v":2}',
    });
    const calibration = new CalibrationProvider();
    const levelMode = new LevelModeProvider();
    const alerts = new AlertProvider(() => notifications);
    const listener = vi.fn();
    for (const provider of [calibration, levelMode, alerts]) provider.subscribe(listener);

    await other.setDouble("calibrationOffset", 2);
    await other.setString("frequencyWeighting", "classic");
    await other.setInt("themeMode", 2);
    await told();
    expect(listener).not.toHaveBeenCalled();
  });

  it("keep this tab's own alert values: changing the hold time writes only the hold time", async () => {
    const { other, stored } = await startedBesideAnotherTab();
    const alerts = new AlertProvider(() => notifications);

    // The other tab turns the alert on; this one changes the hold time before it hears of it.
    await other.setBool("alertEnabled", true);
    await alerts.setSetting({ ...alerts.setting, holdSeconds: 3 });
    expect(stored.get("alertEnabled")).toBe('{"t":"bool","v":true}');
    expect(stored.get("alertHoldSeconds")).toBe('{"t":"double","v":3}');
    expect(stored.has("alertLevel")).toBe(false);

    await told();
    expect(alerts.setting).toEqual({ enabled: true, level: 85, holdSeconds: 3 });
  });

  it("ask for notifications only in the tab where the alert was turned on", async () => {
    const { other } = await startedBesideAnotherTab();
    const requestPermission = vi.fn(async () => "granted" as const);
    const permission = vi.fn(async () => "denied" as const);
    const alerts = new AlertProvider(() => ({ ...notifications, requestPermission, permission }));

    await other.setBool("alertEnabled", true);
    await told();
    await settle();
    expect(requestPermission).not.toHaveBeenCalled();
    // Refused here already: the row says so in this tab too.
    expect(alerts.getSnapshot().notificationsRefused).toBe(true);
  });
});
