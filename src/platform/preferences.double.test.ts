/*
 * Checks how a preferences store keeps 64-bit reals: the text it hands its backend, what it reads
 * back and which values it refuses. A restart is played by opening a second store over the same
 * backend, because a store loads its values as it opens. Where timing matters, slowBackend holds a
 * write open until the test completes it.
 */
import { describe, expect, it } from "vitest";
import { createMemoryBackend, createPreferencesStore } from "./preferences";
import { settle, slowBackend } from "./preferences.fixture";

describe("a preferences store's 64-bit reals", () => {
  it("gives back a double after a restart, in the typed format", async () => {
    const backend = createMemoryBackend();
    const first = await createPreferencesStore(backend);
    await first.setDouble("calibrationOffset", -3.5);
    expect(await backend.get("calibrationOffset")).toBe('{"t":"double","v":-3.5}');

    const next = await createPreferencesStore(backend);
    expect(next.getDouble("calibrationOffset")).toBe(-3.5);
  });

  it("shows a double at once and keeps it apart from the other types", async () => {
    const { backend, stored, pending } = slowBackend({ whole: '{"t":"int","v":5}' });
    const store = await createPreferencesStore(backend);
    const write = store.setDouble("offset", 5.3);
    expect(store.getDouble("offset")).toBe(5.3);
    expect(store.getInt("offset")).toBeUndefined();
    expect(store.getString("offset")).toBeUndefined();
    expect(store.getDouble("whole")).toBeUndefined();

    // The store calls its backend from a promise callback, so pending is still empty until this
    // turn has run; without the wait nothing would be completed and the next await would hang.
    await settle();
    pending[0]?.complete();
    await write;
    expect(stored.get("offset")).toBe('{"t":"double","v":5.3}');
  });

  it.each([
    ["an infinity", Infinity],
    ["a negative infinity", -Infinity],
    ["NaN", Number.NaN],
  ])("never writes %s", async (_case, value) => {
    const { backend, pending } = slowBackend();
    const store = await createPreferencesStore(backend);
    await expect(store.setDouble("offset", value)).rejects.toThrow(RangeError);
    // The refusal comes before the value is put in memory or queued, so even after a full turn
    // nothing has reached the backend.
    await settle();
    expect(pending).toEqual([]);
    expect(store.getDouble("offset")).toBeUndefined();
  });

  // JSON.parse turns 1e309 into Infinity, which the finite check drops, while 5e-324, the smallest
  // positive double, passes unchanged.
  it.each([
    ["a double too large for 64 bits", '{"t":"double","v":1e309}', undefined],
    ["a double given as text", '{"t":"double","v":"5.3"}', undefined],
    ["a double of null", '{"t":"double","v":null}', undefined],
    ["a bare number", "5.3", undefined],
    ["text tagged as text", '{"t":"text","v":"abc"}', undefined],
    ["a whole number tagged double", '{"t":"double","v":80}', 80],
    ["a tiny double", '{"t":"double","v":5e-324}', 5e-324],
  ])("reads %s as %s", async (_case, text, expected) => {
    const store = await createPreferencesStore(slowBackend({ key: text }).backend);
    expect(store.getDouble("key")).toBe(expected);
  });
});
