import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import { describe, expect, it, vi } from "vitest";
import { nativeForegroundService, type ServicePlugin } from "./foreground_service";

vi.mock("../helpers/debug_log", () => ({
  debugLog: vi.fn(),
  errorText: (error: unknown) => String(error),
}));

type ButtonListener = (event: { buttonId: number }) => void;

function fakePlugin(failing = false) {
  const buttons = new Set<ButtonListener>();
  const fail = async () => {
    if (failing) throw new Error("not allowed in the background");
  };
  const plugin = {
    startForegroundService: vi.fn((_options: StartForegroundServiceOptions) => fail()),
    updateForegroundService: vi.fn((_options: StartForegroundServiceOptions) => fail()),
    stopForegroundService: vi.fn(fail),
    createNotificationChannel: vi.fn(fail),
    addListener: vi.fn(async (_event: "buttonClicked", listener: ButtonListener) => {
      buttons.add(listener);
      return { remove: async () => void buttons.delete(listener) };
    }),
  };
  const press = (buttonId: number) => {
    for (const listener of buttons) listener({ buttonId });
  };
  return { plugin, press, service: nativeForegroundService(plugin as unknown as ServicePlugin) };
}

describe("the foreground service on a device", () => {
  it("runs as a microphone service, on the quiet channel, with a Stop button", async () => {
    const { plugin, service } = fakePlugin();
    await service.createChannel("Measuring");
    await service.start({ title: "Measuring · 60.00 dB · 0:00", stopLabel: "Stop" });
    await service.update({ title: "Measuring · 61.00 dB · 0:01", stopLabel: "Stop" });
    await service.stop();
    expect(plugin.createNotificationChannel).toHaveBeenCalledWith({
      id: "measuring",
      name: "Measuring",
      importance: 2,
    });
    const started = plugin.startForegroundService.mock.calls[0]?.[0];
    expect(started).toMatchObject({
      title: "Measuring · 60.00 dB · 0:00",
      smallIcon: "ic_stat_decibra",
      buttons: [{ id: 1, title: "Stop" }],
      notificationChannelId: "measuring",
      serviceType: 128,
    });
    // An update rewrites the same notification, never a second one.
    const updated = plugin.updateForegroundService.mock.calls[0]?.[0];
    expect(updated).toMatchObject({ id: started?.id, title: "Measuring · 61.00 dB · 0:01" });
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);
  });

  it("tells of its Stop button until the listener leaves", async () => {
    const { press, service } = fakePlugin();
    const pressed = vi.fn();
    const leave = service.onStopPressed(pressed);
    await Promise.resolve();
    press(2);
    press(1);
    leave();
    press(1);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("logs what Android refuses, and goes on", async () => {
    const { service } = fakePlugin(true);
    await expect(service.start({ title: "Measuring", stopLabel: "Stop" })).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
  });
});
