/** Windows up to this many logical pixels across their shorter side count as phones. */
export const largestPhoneWidth = 599;

/**
 * Whether a window of this size belongs to a phone: in portrait its width decides, in landscape
 * its height; either way the shorter side, so a square window reads the same in both.
 */
export function isPhoneWindow(width: number, height: number): boolean {
  return Math.min(width, height) <= largestPhoneWidth;
}

let mobileDevice: boolean | undefined;

/** Whether the device is a phone, decided from the window at first use and kept for the run. */
export function isMobileDevice(): boolean {
  // Without a window there is nothing to measure; the app is made for phones first.
  mobileDevice ??=
    typeof window === "undefined" ? true : isPhoneWindow(window.innerWidth, window.innerHeight);
  return mobileDevice;
}

/** Test-only: forgets the device class, so the next `isMobileDevice()` measures again. */
export function resetMobileDeviceForTests(): void {
  mobileDevice = undefined;
}
