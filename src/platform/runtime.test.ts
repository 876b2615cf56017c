/*
 * Checks how the platform is detected from the `Capacitor` global, and that a service is built
 * once for it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { forPlatform, isNativePlatform } from "./runtime";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the platform", () => {
  it.each([
    ["a browser, before any Capacitor code", undefined, false],
    ["a browser once Capacitor's own code has run", { isNativePlatform: () => false }, false],
    ["the native shell's bridge", { isNativePlatform: () => true }, true],
    ["a Capacitor global of some other kind", {}, false],
  ])("in %s is native: %s", (_case, bridge, native) => {
    // Detection reads the global on each call, so stubbing it after the import is enough.
    vi.stubGlobal("Capacitor", bridge);
    expect(isNativePlatform()).toBe(native);
  });

  it("is asked once, at the first use of a service", () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    const web = vi.fn(() => "web");
    const native = vi.fn(() => "native");
    const service = forPlatform(web, native);
    expect([service(), service()]).toEqual(["native", "native"]);
    // Two uses build the native service once, and the web factory is never run.
    expect([web.mock.calls.length, native.mock.calls.length]).toEqual([0, 1]);
  });
});
