// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeWakeLock, webWakeLock } from "./wake_lock";

interface FakeLock {
  onrelease: (() => void) | null;
  release(): Promise<void>;
}

/** The browser's screen wake lock, counting the locks that are held. */
function fakeWakeLock() {
  const held = new Set<FakeLock>();
  let requests = 0;
  const drop = (lock: FakeLock) => {
    // `delete` is true only for a lock still held, so `onrelease` fires once even if a lock is
    // dropped and then released.
    if (held.delete(lock)) lock.onrelease?.();
  };
  const request = vi.fn(async () => {
    requests += 1;
    const lock: FakeLock = { onrelease: null, release: async () => drop(lock) };
    held.add(lock);
    return lock;
  });
  // Configurable, so that `afterEach` can delete it again.
  Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
  /** What the browser does to every lock when the page is hidden. */
  const dropAll = () => {
    // Loops over a copy, since `drop` removes from the set.
    for (const lock of [...held]) drop(lock);
  };
  return { held, dropAll, requests: () => requests };
}

/**
 * A timer task runs after the promise callbacks already queued, so the request and its handlers
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Deleted rather than set to undefined: the code under test asks `"wakeLock" in navigator`,
  // which stays true for an undefined value.
  Reflect.deleteProperty(navigator, "wakeLock");
});

describe("the web wake lock", () => {
  it("holds one lock however often it is asked, and lets it go on allowSleep", async () => {
    const browser = fakeWakeLock();
    const wake = webWakeLock();

    wake.keepAwake();
    // Asked while the first request is still under way; the call after `settle` covers a lock
    // already held. Neither may start a second request.
    wake.keepAwake();
    await settle();
    wake.keepAwake();
    await settle();
    expect(browser.requests()).toBe(1);
    expect(browser.held.size).toBe(1);

    wake.allowSleep();
    await settle();
    expect(browser.held.size).toBe(0);
  });

  it("takes a new lock after the browser dropped the old one", async () => {
    const browser = fakeWakeLock();
    const wake = webWakeLock();
    wake.keepAwake();
    await settle();

    // Fires `onrelease`, which makes the service forget its lock; without that, the next
    // `keepAwake` would take the old one as still held.
    browser.dropAll();
    wake.keepAwake();
    await settle();
    expect(browser.held.size).toBe(1);

    wake.allowSleep();
    await settle();
    expect(browser.held.size).toBe(0);
  });

  it("lets go of a lock that arrives after allowSleep", async () => {
    const browser = fakeWakeLock();
    const wake = webWakeLock();

    wake.keepAwake();
    wake.allowSleep();
    // The first lock has not arrived yet, but `allowSleep` has already arranged its release. This
    // call therefore starts a second request, and only that lock remains.
    wake.keepAwake();
    await settle();
    expect(browser.held.size).toBe(1);
    wake.allowSleep();
    await settle();
    expect(browser.held.size).toBe(0);
  });
});

describe("the native wake lock", () => {
  it("asks the plugin once per measurement", () => {
    const keepAwake = vi.fn(async () => {});
    const allowSleep = vi.fn(async () => {});
    const wake = nativeWakeLock({ keepAwake, allowSleep });

    wake.keepAwake();
    wake.keepAwake();
    wake.allowSleep();
    wake.keepAwake();
    // Of three `keepAwake` calls the second is swallowed; `allowSleep` resets the flag, so the
    // third reaches the plugin.
    expect([keepAwake.mock.calls.length, allowSleep.mock.calls.length]).toEqual([2, 1]);
  });
});
