import { describe, expect, it, vi } from "vitest";
import {
  createAlertChannel,
  nativeAlertNotifications,
  webAlertNotifications,
} from "./alert_notifications";

vi.mock("../helpers/debug_log", () => ({
  debugLog: vi.fn(),
  errorText: (error: unknown) => String(error),
}));

function fakeNotification(permission: NotificationPermission, answer = permission) {
  const shown: { title: string; body: string | undefined }[] = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      api.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  };
  return { api: api as unknown as typeof Notification, shown, request: api.requestPermission };
}

describe("alert notifications in a browser", () => {
  it.each([
    { permission: "default", answer: "granted", asked: true, result: "granted" },
    { permission: "default", answer: "denied", asked: true, result: "denied" },
    { permission: "denied", answer: "denied", asked: false, result: "denied" },
    { permission: "granted", answer: "granted", asked: false, result: "granted" },
  ] as const)("asks only while undecided: $permission, then $answer", async (row) => {
    const fake = fakeNotification(row.permission, row.answer);
    const service = webAlertNotifications(fake.api);
    await expect(service.requestPermission()).resolves.toBe(row.result);
    expect(fake.request).toHaveBeenCalledTimes(row.asked ? 1 : 0);
  });

  it("shows a notification only where it is granted", async () => {
    const granted = fakeNotification("granted");
    await webAlertNotifications(granted.api).show("Above 85.0 dB", "14:03:07");
    expect(granted.shown).toEqual([{ title: "Above 85.0 dB", body: "14:03:07" }]);

    const undecided = fakeNotification("default");
    await webAlertNotifications(undecided.api).show("Above 85.0 dB", "14:03:07");
    expect(undecided.shown).toEqual([]);
  });

  it("counts as refused where the browser has no notifications", async () => {
    const service = webAlertNotifications(undefined);
    await expect(service.requestPermission()).resolves.toBe("denied");
    await expect(service.show("Above 85.0 dB", "14:03:07")).resolves.toBeUndefined();
  });
});

describe("alert notifications on a device", () => {
  it.each([
    { given: "prompt-with-rationale", asked: true, answer: "denied" },
    { given: "prompt", asked: true, answer: "denied" },
    { given: "granted", asked: false, answer: "granted" },
    { given: "denied", asked: false, answer: "denied" },
  ] as const)("asks the plugin only while undecided: $given", async ({ given, asked, answer }) => {
    const requestPermissions = vi.fn(async () => ({ display: "denied" as const }));
    const service = nativeAlertNotifications({
      checkPermissions: async () => ({ display: given }),
      requestPermissions,
      schedule: async () => ({ notifications: [] }),
    });
    await expect(service.requestPermission()).resolves.toBe(answer);
    expect(requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it("schedules each alert under an id of its own, on the alerts' channel", async () => {
    const schedule = vi.fn(async () => ({ notifications: [] }));
    const service = nativeAlertNotifications({
      checkPermissions: async () => ({ display: "prompt-with-rationale" }),
      requestPermissions: async () => ({ display: "denied" }),
      schedule,
    });
    await expect(service.permission()).resolves.toBe("prompt");
    await expect(service.requestPermission()).resolves.toBe("denied");
    await service.show("Above 85.0 dB", "14:03:07");
    await service.show("Above 85.0 dB", "14:05:10");
    const alert = { channelId: "level_alerts", smallIcon: "ic_stat_decibra" };
    expect(schedule.mock.calls).toEqual([
      [{ notifications: [{ id: 1, title: "Above 85.0 dB", body: "14:03:07", ...alert }] }],
      [{ notifications: [{ id: 2, title: "Above 85.0 dB", body: "14:05:10", ...alert }] }],
    ]);
  });

  it("creates the alerts' channel loud: high importance, with vibration", async () => {
    const createChannel = vi.fn(async () => {});
    await createAlertChannel("Level alerts", { createChannel });
    expect(createChannel).toHaveBeenCalledWith({
      id: "level_alerts",
      name: "Level alerts",
      importance: 4,
      vibration: true,
    });
    const refused = vi.fn(async () => {
      throw new Error("no channels before Android 8");
    });
    await expect(createAlertChannel("Level alerts", { createChannel: refused })).resolves.toBe(
      undefined,
    );
  });

  it("logs a notification the plugin refuses, and goes on", async () => {
    const service = nativeAlertNotifications({
      checkPermissions: async () => ({ display: "granted" }),
      requestPermissions: async () => ({ display: "granted" }),
      schedule: async () => {
        throw new Error("no channel");
      },
    });
    await expect(service.show("Above 85.0 dB", "14:03:07")).resolves.toBeUndefined();
  });
});
