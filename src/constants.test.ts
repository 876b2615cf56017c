import { afterEach, describe, expect, it, vi } from "vitest";
import { isMobileDevice, isPhoneWindow, resetMobileDeviceForTests } from "./constants";

afterEach(() => {
  vi.unstubAllGlobals();
  resetMobileDeviceForTests();
});

describe("isPhoneWindow", () => {
  it.each([
    ["portrait 599 wide", 599, 900, true],
    ["portrait 600 wide", 600, 960, false],
    ["landscape 599 high", 1400, 599, true],
    ["landscape 600 high", 1400, 600, false],
    ["square 599", 599, 599, true],
    ["square 600", 600, 600, false],
  ])("%s is a phone: %s", (_case, width, height, phone) => {
    expect(isPhoneWindow(width, height)).toBe(phone);
  });
});

describe("isMobileDevice", () => {
  it("keeps the class of the window it first saw", () => {
    const window = { innerWidth: 390, innerHeight: 844 };
    vi.stubGlobal("window", window);
    expect(isMobileDevice()).toBe(true);

    Object.assign(window, { innerWidth: 800, innerHeight: 1280 });
    expect(isMobileDevice()).toBe(true);

    resetMobileDeviceForTests();
    expect(isMobileDevice()).toBe(false);
  });
});
