// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPreferencesStore, webBackend } from "./preferences";

// Entries left behind would be read by the next test's store, since the tests share one
// localStorage.
afterEach(() => {
  localStorage.clear();
});

describe("the browser's preferences", () => {
  it("read and write the plugin's own entries and nothing else in localStorage", async () => {
    localStorage.setItem("CapacitorStorage.locale", '{"t":"text","v":"de"}');
    localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":4}');
    // The bare key carries a different value on purpose: a store that ignored the prefix would
    // read "fr" instead of "de".
    localStorage.setItem("locale", '{"t":"text","v":"fr"}');
    // Same key name under another prefix, so `themeMode` must still read as undefined.
    localStorage.setItem("OtherGroup.themeMode", '{"t":"int","v":2}');

    const store = await createPreferencesStore(webBackend);
    expect([
      store.getString("locale"),
      store.getInt("runNumber"),
      store.getInt("themeMode"),
    ]).toEqual(["de", 4, undefined]);

    await store.setBool("isFirstRun", false);
    expect(localStorage.getItem("CapacitorStorage.isFirstRun")).toBe('{"t":"bool","v":false}');
    expect(localStorage.getItem("isFirstRun")).toBeNull();
  });
});

describe("the browser's preferences in another tab", () => {
  /** What another tab's write looks like here: the entry changes, then `storage` says so. */
  function writtenElsewhere(
    key: string | null,
    value: string | null,
    area: Storage = localStorage,
  ) {
    // A storage event with a null key stands for a whole `clear()`, so the helper empties
    // localStorage to match. A value meant for another area is not written; only its event is
    // sent.
    if (key === null) localStorage.clear();
    else if (area === localStorage && value !== null) localStorage.setItem(key, value);
    // Browsers send `storage` only to the other documents, not to the one that wrote, so the event
    // has to be dispatched by hand.
    window.dispatchEvent(new StorageEvent("storage", { key, newValue: value, storageArea: area }));
  }

  it("are followed for the app's own entries only", async () => {
    const store = await createPreferencesStore(webBackend);
    const heard: string[] = [];
    store.listen((key) => heard.push(key));

    writtenElsewhere("CapacitorStorage.calibrationOffset", '{"t":"double","v":-2}');
    writtenElsewhere("OtherGroup.calibrationOffset", '{"t":"double","v":4}');
    // The prefix is right but the area is sessionStorage, so the event must be turned down by its
    // area alone.
    writtenElsewhere("CapacitorStorage.themeMode", '{"t":"int","v":1}', sessionStorage);
    // The store takes a change up asynchronously, hence the wait. The exact list also shows that
    // neither of the other two events was reported.
    await vi.waitFor(() => expect(heard).toEqual(["calibrationOffset"]));
    expect(store.getDouble("calibrationOffset")).toBe(-2);
    expect(store.getInt("themeMode")).toBeUndefined();
  });

  it("read every value again when another tab clears the storage", async () => {
    // Stored before the store is created, so the value is there to be lost when the clear arrives.
    localStorage.setItem("CapacitorStorage.alertEnabled", '{"t":"bool","v":true}');
    const store = await createPreferencesStore(webBackend);
    writtenElsewhere(null, null);
    await vi.waitFor(() => expect(store.getBool("alertEnabled")).toBeUndefined());
  });
});
