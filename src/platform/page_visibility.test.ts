// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { onPageHidden } from "./page_visibility";

let visibility: DocumentVisibilityState = "visible";

afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
});

describe("onPageHidden", () => {
  it("tells when the page is hidden or unloaded, not when it shows again, until let go", () => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    const hidden = vi.fn();
    const stop = onPageHidden(hidden);
    const change = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    change("hidden");
    change("visible");
    expect(hidden).toHaveBeenCalledOnce();
    window.dispatchEvent(new Event("pagehide"));
    expect(hidden).toHaveBeenCalledTimes(2);
    stop();
    change("hidden");
    window.dispatchEvent(new Event("pagehide"));
    expect(hidden).toHaveBeenCalledTimes(2);
  });
});
