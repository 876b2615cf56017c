// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createPreferencesStore, webBackend } from "./preferences";

afterEach(() => {
  localStorage.clear();
});

describe("the browser's preferences", () => {
  it("read and write the plugin's own entries and nothing else in localStorage", async () => {
    localStorage.setItem("CapacitorStorage.locale", '{"t":"text","v":"de"}');
    localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":4}');
    localStorage.setItem("locale", '{"t":"text","v":"fr"}');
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
