/*
 * Checks that both channels are named on connecting and renamed when the language changes, using a
 * swappable table and a plain set of listeners in place of the app's localization.
 */
import { describe, expect, it, vi } from "vitest";
import { table as english } from "../translations/catalogue/en.g";
import { table as russian } from "../translations/catalogue/ru.g";
import type { TranslationKey } from "../translations/translation_keys.g";
import { connectNotificationChannels } from "./notification_channels";

describe("the notification channels", () => {
  it("are named in the current language at start and again at each change of it", () => {
    let table = english;
    const listeners = new Set<() => void>();
    const texts = {
      // Reads `table` at each call, so reassigning it below changes the language; nothing is
      // renamed until the listeners are called.
      translate: (key: TranslationKey) => table[key],
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const channels = { alerts: vi.fn(async () => {}), measuring: vi.fn(async () => {}) };
    const disconnect = connectNotificationChannels(channels, texts);
    table = russian;
    for (const listener of listeners) listener();
    disconnect();
    // The returned function is the texts' own unsubscribe, so no listener may remain.
    expect(listeners.size).toBe(0);
    expect(channels.alerts.mock.calls).toEqual([["Level alerts"], ["Оповещения об уровне"]]);
    expect(channels.measuring.mock.calls).toEqual([["Measuring"], ["Измерение"]]);
  });
});
