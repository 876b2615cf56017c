/*
 * Checks that preference stores opened over one shared storage follow each other's writes. Several
 * tests open two stores through `twoTabs`, write through one, let pending work run, then compare
 * the values and the keys each listener was told. The ordering test drives a single store instead,
 * over a backend whose writes finish on demand, and fires the watch callback by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createPreferencesStore, forgivingBackend } from "./preferences";
import { settle, sharedBackends, slowBackend } from "./preferences.fixture";

/** Two tabs' stores over one storage, each noting the keys it is told the other changed. */
async function twoTabs() {
  const shared = sharedBackends();
  const [a, b] = await Promise.all(shared.tabs.map((tab) => createPreferencesStore(tab)));
  if (a === undefined || b === undefined) throw new Error("two tabs expected");
  const heard: [string[], string[]] = [[], []];
  a.listen((key) => heard[0].push(key));
  b.listen((key) => heard[1].push(key));
  return { a, b, heard, shared };
}

describe("preferences in two tabs", () => {
  it("each tab reads what the other wrote, and hears of it, but not of its own writes", async () => {
    const { a, b, heard } = await twoTabs();
    await a.setBool("alertEnabled", true);
    await b.setDouble("alertHoldSeconds", 3);
    await settle();
    await settle();

    expect([a.getDouble("alertHoldSeconds"), b.getBool("alertEnabled")]).toEqual([3, true]);
    // Each list holds the other tab's key alone; a store that reported its own writes would put
    // both keys in both lists.
    expect(heard).toEqual([["alertHoldSeconds"], ["alertEnabled"]]);
  });

  it("hears only of a real change: the same value written again says nothing", async () => {
    const { a, b, heard } = await twoTabs();
    await a.setString("timeWeighting", "S");
    await settle();
    await settle();
    await a.setString("timeWeighting", "S");
    await settle();
    await settle();
    expect(b.getString("timeWeighting")).toBe("S");
    expect(heard[1]).toEqual(["timeWeighting"]);
  });

  it("follows a storage cleared elsewhere: every value it held reads as absent", async () => {
    const { a, b, heard, shared } = await twoTabs();
    await a.setDouble("calibrationOffset", -3.5);
    await b.setInt("themeMode", 2);
    await settle();
    await settle();
    // Emptied in place, because the listener keeps pushing into this same array. It already holds
    // `themeMode` from the other tab's write, which would otherwise be counted twice below.
    heard[0].length = 0;

    shared.clear();
    await settle();
    await settle();
    expect([a.getDouble("calibrationOffset"), a.getInt("themeMode")]).toEqual([
      undefined,
      undefined,
    ]);
    // Sorted, so the test does not depend on the order in which the lost keys are reported.
    expect(heard[0].sort()).toEqual(["calibrationOffset", "themeMode"]);
  });

  it("reads another tab's value only after its own write has landed, so the copy is what is kept", async () => {
    const { backend, pending, stored } = slowBackend();
    // Does nothing until the store subscribes; `watch` then swaps in the store's own callback,
    // which the test calls as the storage would.
    let tell: (key: string | undefined) => void = () => {};
    const store = await createPreferencesStore({
      ...backend,
      watch: (onChange) => {
        tell = onChange;
      },
    });
    const heard: string[] = [];
    store.listen((key) => heard.push(key));

    // Not awaited here: the write finishes only once `complete` is called below, so awaiting it
    // now would hang the test.
    const mine = store.setDouble("alertLevel", 90);
    await settle();
    // The other tab writes while this tab's write is still on its way, and loses to it.
    stored.set("alertLevel", '{"t":"double","v":100}');
    tell("alertLevel");
    await settle();
    // Storage says 100 at this moment, but the write of 90 is still to land on top of it.
    expect(store.getDouble("alertLevel")).toBe(90);

    pending.shift()?.complete();
    await mine;
    await settle();
    expect(store.getDouble("alertLevel")).toBe(90);
    expect(heard).toEqual([]);
  });

  it("are still followed through the backend that forgives refused writes", async () => {
    const log = vi.fn();
    const shared = sharedBackends();
    const [a, b] = await Promise.all(
      shared.tabs.map((tab) => createPreferencesStore(forgivingBackend(tab, log))),
    );
    // If a store were missing, `?.` would skip the write and the value check below would fail on
    // undefined.
    await a?.setString("frequencyWeighting", "A");
    await settle();
    await settle();
    expect(b?.getString("frequencyWeighting")).toBe("A");
    expect(log).not.toHaveBeenCalled();
  });
});
