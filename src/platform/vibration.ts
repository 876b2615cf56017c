import type { Haptics } from "@capacitor/haptics";
import { forPlatform, nativePlugins } from "./runtime";

export interface VibrationService {
  /** A short buzz of confirmation; silent where the device cannot vibrate. */
  short(): Promise<void>;
  /** The level alert: three long buzzes, unlike any confirmation; silent where it cannot. */
  alert(): Promise<void>;
}

const shortMs = 40;

/** Buzz, pause, buzz, pause, buzz, in ms. */
export const alertPattern: readonly number[] = [300, 150, 300, 150, 300];

const deferredHaptics: Pick<typeof Haptics, "vibrate"> = {
  vibrate: async (options) => (await nativePlugins()).Haptics.vibrate(options),
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function nativeVibration(
  plugin: Pick<typeof Haptics, "vibrate"> = deferredHaptics,
  pause: (ms: number) => Promise<void> = wait,
): VibrationService {
  return {
    short: () => plugin.vibrate({ duration: shortMs }),
    // The plugin buzzes once per call: the pattern is played buzz by buzz.
    async alert() {
      for (let i = 0; i < alertPattern.length; i++) {
        const ms = alertPattern[i] as number;
        if (i % 2 === 0) await plugin.vibrate({ duration: ms });
        await pause(ms);
      }
    },
  };
}

export const webVibration: VibrationService = {
  async short() {
    if (typeof navigator.vibrate === "function") navigator.vibrate(shortMs);
  },
  async alert() {
    if (typeof navigator.vibrate === "function") navigator.vibrate([...alertPattern]);
  },
};

export const vibration = forPlatform(
  () => webVibration,
  () => nativeVibration(),
);
