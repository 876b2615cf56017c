import type * as NativePlugins from "./native_plugins";

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the native shell. Every platform module asks this one question to
 * choose between its Capacitor plugin and the browser's API. The shell's bridge defines
 * `Capacitor` before any of the app's code runs, so the answer needs none of Capacitor's code.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Picks the implementation for the platform the app runs on, once, at first use. */
export function forPlatform<T>(web: () => T, native: () => T): () => T {
  let chosen: T | undefined;
  return () => {
    chosen ??= isNativePlatform() ? native() : web();
    return chosen;
  };
}

/** The plugins of the native start-up path, fetched at the first native call. */
export function nativePlugins(): Promise<typeof NativePlugins> {
  return import("./native_plugins");
}
