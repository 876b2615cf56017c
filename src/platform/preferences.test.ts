/*
 * Checks the preferences store at three levels: a bare store over a backend, the one store shared
 * by the process, and the wrapper that absorbs refused writes. A bare store passes a write failure
 * to its caller, while the shared one is opened through the wrapper and lets the same write
 * complete. Tests that depend on timing use slowBackend and alternate settle, which lets the next
 * queued write arrive, with completing or failing that write. The shared store lives in module
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryBackend,
  createPreferencesStore,
  forgivingBackend,
  openPreferences,
  type PreferencesStore,
  resetPreferencesForTests,
} from "./preferences";
import { settle, slowBackend } from "./preferences.fixture";

/**
 * Lets the test tables name a getter by its type tag, with text standing for getString.
 */
function read(store: PreferencesStore, type: "int" | "bool" | "text", key: string) {
  if (type === "int") return store.getInt(key);
  if (type === "bool") return store.getBool(key);
  return store.getString(key);
}

afterEach(() => {
  // Without this, the next openPreferences() would return the store an earlier test opened, over
  // that test's backend.
  resetPreferencesForTests();
  vi.restoreAllMocks();
});

describe("a preferences store", () => {
  it("reads a key again for what another tab wrote, after its own writes", async () => {
    const backend = createMemoryBackend();
    const mine = await createPreferencesStore(backend);
    const theirs = await createPreferencesStore(backend);
    await theirs.setString("feedbackOutbox", "[]");
    // Each store reads from its own copy, and the memory backend has no watch, so nothing tells
    // this one of the other's write until it reloads.
    expect(mine.getString("feedbackOutbox")).toBeUndefined();
    await mine.reload("feedbackOutbox");
    expect(mine.getString("feedbackOutbox")).toBe("[]");
    await backend.set("feedbackOutbox", "not json");
    await mine.reload("feedbackOutbox");
    // Text that cannot be decoded removes the key from the copy, so the earlier "[]" does not
    // linger.
    expect(mine.getString("feedbackOutbox")).toBeUndefined();
  });

  it("gives back typed values after a restart", async () => {
    const backend = createMemoryBackend();
    const first = await createPreferencesStore(backend);
    await first.setInt("runNumber", 5);
    await first.setBool("isFirstRun", false);
    await first.setString("locale", "zh_Hant");

    const next = await createPreferencesStore(backend);
    expect(next.getInt("runNumber")).toBe(5);
    expect(next.getBool("isFirstRun")).toBe(false);
    expect(next.getString("locale")).toBe("zh_Hant");
  });

  it.each([
    ["int", '{"t":"int","v":4}', 4],
    ["bool", '{"t":"bool","v":false}', false],
    ["text", '{"t":"text","v":"de"}', "de"],
  ] as const)("reads a seeded %s value", async (type, text, expected) => {
    const store = await createPreferencesStore(slowBackend({ key: text }).backend);
    expect(read(store, type, "key")).toBe(expected);
  });

  // Rows fail at one of two places. An int of 1.5 is dropped while decoding, as it is not a safe
  // integer; an int asked for as a boolean decodes well and is turned away by the getter, which
  // compares the tag.
  it.each([
    ["broken JSON", "int", '{"t":"int",'],
    ["a bare number", "int", "5"],
    ["JSON null", "text", "null"],
    ["an int asked as a boolean", "bool", '{"t":"int","v":1}'],
    ["a boolean asked as text", "text", '{"t":"bool","v":true}'],
    ["a fraction tagged int", "int", '{"t":"int","v":1.5}'],
    ["a number tagged text", "text", '{"t":"text","v":5}'],
    ["an unknown tag", "text", '{"t":"double","v":"x"}'],
  ] as const)("treats %s as absent", async (_case, type, text) => {
    const store = await createPreferencesStore(slowBackend({ key: text }).backend);
    expect(read(store, type, "key")).toBeUndefined();
  });

  it("shows a write at once and completes when it has been made permanent", async () => {
    const { backend, stored, pending } = slowBackend();
    const store = await createPreferencesStore(backend);
    let completed = false;
    const write = store.setInt("runNumber", 3).then(() => {
      completed = true;
    });

    expect(store.getInt("runNumber")).toBe(3);
    // After this turn the backend has been handed the write but has not finished it, so the
    // promise must still be open.
    await settle();
    expect(completed).toBe(false);
    expect(stored.has("runNumber")).toBe(false);

    pending[0]?.complete();
    await write;
    expect(stored.get("runNumber")).toBe('{"t":"int","v":3}');
  });

  it("keeps the value of the write started last", async () => {
    const { backend, stored, pending } = slowBackend();
    const store = await createPreferencesStore(backend);
    const writes = [store.setString("locale", "fr"), store.setString("locale", "de")];
    expect(store.getString("locale")).toBe("de");

    // The second write waits for the first, so pending[1] exists only after pending[0] has
    // completed and another turn has run. Completing both in one go would miss it and leave the
    // second promise open.
    for (let landed = 0; landed < writes.length; landed += 1) {
      await settle();
      pending[landed]?.complete();
    }
    await Promise.all(writes);
    expect(pending.map((write) => write.value)).toEqual([
      '{"t":"text","v":"fr"}',
      '{"t":"text","v":"de"}',
    ]);
    expect(stored.get("locale")).toBe('{"t":"text","v":"de"}');
  });

  it("hands a failed write to its caller, keeps the value and goes on writing", async () => {
    const { backend, stored, pending } = slowBackend();
    const store = await createPreferencesStore(backend);
    const failing = store.setInt("themeMode", 2);
    // Started before the first write fails, so it is already waiting in the queue when the failure
    // comes.
    const following = store.setBool("isFirstRun", false);

    await settle();
    pending[0]?.fail(new Error("disk full"));
    await expect(failing).rejects.toThrow("disk full");
    // Memory is set before the backend is called and is not rolled back, so 2 stays readable
    // though it was never stored.
    expect(store.getInt("themeMode")).toBe(2);

    await settle();
    pending[1]?.complete();
    await following;
    expect(stored.get("isFirstRun")).toBe('{"t":"bool","v":false}');
  });
});

describe("openPreferences", () => {
  it("opens one store for the whole process", async () => {
    const backend = createMemoryBackend();
    // Opening a store asks for the keys once, so counting these calls counts the stores opened
    // over this backend.
    const keys = vi.spyOn(backend, "keys");
    resetPreferencesForTests(backend);

    // The second call comes while the first is still opening; both get the same promise, so they
    // share one store.
    const [first, second] = await Promise.all([openPreferences(), openPreferences()]);
    expect(first).toBe(second);
    expect(await openPreferences()).toBe(first);
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it("keeps preferences in memory when the platform's store cannot be opened", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Loading awaits keys() first, so its rejection ends the opening before get is called. The
    // store is then opened over a fresh memory backend, which is why the write below succeeds and
    // does not meet this set.
    resetPreferencesForTests({
      keys: () => Promise.reject(new DOMException("localStorage is disabled", "SecurityError")),
      get: () => Promise.reject(new Error("unreachable")),
      set: () => Promise.reject(new Error("unreachable")),
    });

    const store = await openPreferences();
    await store.setInt("runNumber", 1);
    expect(store.getInt("runNumber")).toBe(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("localStorage is disabled"));
  });

  it("lets a write the platform refuses complete, logged once, with the value kept", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { backend, stored, pending } = slowBackend();
    resetPreferencesForTests(backend);
    const store = await openPreferences();

    const refused = store.setInt("themeMode", 2);
    const following = store.setBool("isFirstRun", false);
    await settle();
    pending[0]?.fail(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    // The wrapper catches the rejection, so the caller sees a completed write where a bare store
    // would have rejected.
    await expect(refused).resolves.toBeUndefined();
    expect(store.getInt("themeMode")).toBe(2);
    expect(log.mock.calls).toEqual([
      [
        '[decibra] Preference "themeMode" not saved, kept for this run only: ' +
          "QuotaExceededError: The quota has been exceeded.",
      ],
    ]);

    // The refused write counts as done, so the queue moves on and the second write arrives in this
    // turn.
    await settle();
    pending[1]?.complete();
    await following;
    expect(stored.get("isFirstRun")).toBe('{"t":"bool","v":false}');
  });
});

describe("forgivingBackend", () => {
  it("passes reads and writes that work straight through", async () => {
    const inner = createMemoryBackend();
    await inner.set("locale", '{"t":"text","v":"de"}');
    const logs: string[] = [];
    // Passing a log function replaces the default debugLog, so the lines collected in these tests
    // lack the "[decibra]" prefix.
    const backend = forgivingBackend(inner, (line) => logs.push(line));

    await backend.set("runNumber", '{"t":"int","v":2}');
    // The memory backend lists its keys in the order they were first set, so the one written
    // directly to inner comes first.
    expect(await backend.keys()).toEqual(["locale", "runNumber"]);
    expect(await backend.get("runNumber")).toBe('{"t":"int","v":2}');
    expect(logs).toEqual([]);
  });

  it("logs a refused write with its key and the failure, never the value", async () => {
    const logs: string[] = [];
    const backend = forgivingBackend(
      {
        keys: async () => [],
        get: async () => null,
        set: () => Promise.reject(new Error("disk full")),
      },
      (line) => logs.push(line),
    );

    // The inner set rejects, yet this await completes: the wrapper's only sign of the failure is
    // the log line.
    await backend.set("feedbackOutbox", '{"t":"text","v":"private words"}');
    // Comparing the whole list also proves that the refusal is logged once and that no part of the
    // value is in it.
    expect(logs).toEqual([
      'Preference "feedbackOutbox" not saved, kept for this run only: Error: disk full',
    ]);
  });
});
