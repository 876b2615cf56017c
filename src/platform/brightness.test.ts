import { afterEach, describe, expect, it, vi } from "vitest";
import { platformPrefersDark, subscribePlatformBrightness } from "./brightness";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the platform's brightness", () => {
  it("reads the dark colour-scheme query and reports its changes until unsubscribed", () => {
    const query = Object.assign(new EventTarget(), { matches: true });
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal("window", { matchMedia });
    const listener = vi.fn();

    expect(platformPrefersDark()).toBe(true);
    expect(matchMedia).toHaveBeenCalledWith("(prefers-color-scheme: dark)");
    const unsubscribe = subscribePlatformBrightness(listener);
    query.dispatchEvent(new Event("change"));
    unsubscribe();
    query.dispatchEvent(new Event("change"));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["without a window", undefined],
    ["without matchMedia", {}],
  ])("reads light %s", (_case, window) => {
    vi.stubGlobal("window", window);
    expect(platformPrefersDark()).toBe(false);
    expect(() => subscribePlatformBrightness(() => undefined)()).not.toThrow();
  });
});
