import type { Haptics } from "@capacitor/haptics";
import { forPlatform, nativePlugins } from "./runtime";

export interface VibrationService {
  /** A short buzz of confirmation; silent where the device cannot vibrate. */
  short(): Promise<void>;
}

const shortMs = 40;

const deferredHaptics: Pick<typeof Haptics, "vibrate"> = {
  vibrate: async (options) => (await nativePlugins()).Haptics.vibrate(options),
};

export function nativeVibration(
  plugin: Pick<typeof Haptics, "vibrate"> = deferredHaptics,
): VibrationService {
  return { short: () => plugin.vibrate({ duration: shortMs }) };
}

export const webVibration: VibrationService = {
  async short() {
    if (typeof navigator.vibrate === "function") navigator.vibrate(shortMs);
  },
};

export const vibration = forPlatform(
  () => webVibration,
  () => nativeVibration(),
);
