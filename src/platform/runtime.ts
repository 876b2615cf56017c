import { Capacitor } from "@capacitor/core";

/**
 * Whether the app runs inside the native shell. Every platform module asks this one question to
 * choose between its Capacitor plugin and the browser's API.
 */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the implementation for the platform the app runs on, once, at first use. */
export function forPlatform<T>(web: () => T, native: () => T): () => T {
  let chosen: T | undefined;
  return () => {
    chosen ??= isNativePlatform() ? native() : web();
    return chosen;
  };
}
