/*
 * Runs the preferences helper over two kinds of backend: a memory backend for values that must
 * survive a second start, and a slow one whose writes wait in `pending` until a test completes
 * them. The slow one separates what the helper reads at once from what has reached `stored`.
 * Stored values are checked as raw text, a type tag plus the value. The helper keeps its open
 * store in module state, so a test has to set the backend before `init`.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalDateTime } from "../models/local_date_time";
import { decodeReviewInfo } from "../models/review_info";
import { createMemoryBackend, resetPreferencesForTests } from "../platform/preferences";
import { settle, slowBackend } from "../platform/preferences.fixture";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "./shared_preferences_helper";
import {
  resetPreferencesAfterEach,
  startPreferences as start,
} from "./shared_preferences_helper.fixture";

/**
 * The count of 2 is what the read-back test looks for; both null dates belong to a record that
 * still decodes.
 */
const recordText =
  '{"reviewRequestNumber":2,"lastReviewRequestDateTime":"2024-03-05T09:30:00.000","feedbackDateTime":null,"ratingDateTime":null}';

/**
 * Encodes the value a second time, so a JSON record becomes one escaped string inside the
 * envelope. `storedText("2")` gives `{"t":"text","v":"2"}`, which carries the text tag and not the
 * int one.
 */
const storedText = (value: string) => `{"t":"text","v":${JSON.stringify(value)}}`;

// Registered at the top level, so it covers the nested groups too. Without it a store opened by
// one test would still be open in the "before init" tests.
resetPreferencesAfterEach();

describe("SharedPreferencesHelper", () => {
  it("counts the first start on a fresh device and has nothing else", async () => {
    const { stored, pending } = await start();
    expect(SharedPreferencesHelper.getRunNumber()).toBe(1);
    expect(SharedPreferencesHelper.getIsFirstRun()).toBeUndefined();
    expect(SharedPreferencesHelper.getThemeMode()).toBe("system");
    expect(SharedPreferencesHelper.getReviewInfo()).toBeUndefined();

    // The run number's write is started but not awaited by `init`; it has to reach the backend
    // before there is a pending entry to complete.
    await settle();
    pending[0]?.complete();
    expect(stored.get("runNumber")).toBe('{"t":"int","v":1}');
  });

  // The stored 4 is counted up to 5 in memory while the backend still holds 4, because the write
  // is left uncompleted here.
  it("reads the fifth start as 5 before that count has been made permanent", async () => {
    const { stored, pending } = await start({ runNumber: '{"t":"int","v":4}' });
    await settle();
    expect(pending.map((write) => write.key)).toEqual(["runNumber"]);
    expect(stored.get("runNumber")).toBe('{"t":"int","v":4}');
    expect(SharedPreferencesHelper.getRunNumber()).toBe(5);
  });

  // One more than this value could no longer be told apart from its neighbours as a number, so the
  // count stays where it is and the same text is written again.
  it("keeps a run counter at the largest safe integer there instead of failing the start", async () => {
    const largest = Number.MAX_SAFE_INTEGER;
    const { stored, pending } = await start({ runNumber: `{"t":"int","v":${largest}}` });
    expect(SharedPreferencesHelper.getRunNumber()).toBe(largest);
    await settle();
    pending[0]?.complete();
    expect(stored.get("runNumber")).toBe(`{"t":"int","v":${largest}}`);
  });

  it("stores the theme mode's number and reads it back at the next start", async () => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    await SharedPreferencesHelper.setThemeMode("dark");
    expect(await backend.get("themeMode")).toBe('{"t":"int","v":2}');

    // The same backend is handed over again while the helper's store is dropped, so the second
    // `init` can know only what was written. The run number of 2 shows that both starts were
    // counted.
    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getThemeMode()).toBe("dark");
    expect(SharedPreferencesHelper.getRunNumber()).toBe(2);
  });

  it.each([
    ["absent", undefined],
    ["already false", '{"t":"bool","v":false}'],
  ])("writes false for the first run when it was %s", async (_case, seeded) => {
    const backend = createMemoryBackend();
    if (seeded !== undefined) await backend.set("isFirstRun", seeded);
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();

    // The spy goes on after the seeding, whose own `set` call has the same arguments in the
    // "already false" case and would satisfy the expectation by itself.
    const set = vi.spyOn(backend, "set");
    await SharedPreferencesHelper.setIsFirstRun();
    expect(set).toHaveBeenCalledWith("isFirstRun", '{"t":"bool","v":false}');
    expect(SharedPreferencesHelper.getIsFirstRun()).toBe(false);
  });

  it("reads a review record as soon as its write has started", async () => {
    await start();
    const record = decodeReviewInfo(recordText);
    if (record === undefined) throw new Error("fixture record does not decode");

    // Not awaited: the slow backend never completes this write, so the record read on the next
    // line can only come from memory.
    void SharedPreferencesHelper.setReviewInfo(record);
    expect(SharedPreferencesHelper.getReviewInfo()?.toJson()).toEqual(record.toJson());
  });

  it("reads back a stored review record", async () => {
    await start({ reviewInfo: storedText(recordText) });
    expect(SharedPreferencesHelper.getReviewInfo()?.reviewRequestNumber).toBe(2);
  });

  it("keeps the feedback outbox as text under feedbackOutbox, readable at once", async () => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getFeedbackOutbox()).toEqual([]);
    const firstTriedDateTime = LocalDateTime.parse("2024-03-05T14:07:09.123");
    if (firstTriedDateTime === undefined) throw new Error("fixture date does not parse");

    // The promise is kept and awaited further down, so the first read happens while the write is
    // under way and the backend is checked only after it has ended.
    const writing = SharedPreferencesHelper.setFeedbackOutbox([{ body: "{}", firstTriedDateTime }]);
    expect(SharedPreferencesHelper.getFeedbackOutbox()).toEqual([
      { body: "{}", firstTriedDateTime },
    ]);
    await writing;
    expect(await backend.get("feedbackOutbox")).toBe(
      storedText('[{"body":"{}","firstTriedDateTime":"2024-03-05T14:07:09.123"}]'),
    );
  });

  describe("with tampered values", () => {
    // Each seed fails differently: 7 and -1 are integers that name no mode, while the text "2"
    // would mean dark if it carried the int tag.
    it.each([
      ["a theme mode of 7", { themeMode: '{"t":"int","v":7}' }],
      ["a theme mode stored as text", { themeMode: storedText("2") }],
      ["a negative theme mode", { themeMode: '{"t":"int","v":-1}' }],
    ])("falls back to system for %s", async (_case, seed) => {
      await start(seed);
      expect(SharedPreferencesHelper.getThemeMode()).toBe("system");
    });

    // The seeds fail one layer apart: text that does not parse, JSON whose count is a string, and
    // a value that is not text at all.
    it.each([
      ["text that is no JSON", storedText("garbage")],
      ["JSON that is no record", storedText('{"reviewRequestNumber":"two"}')],
      ["a record stored as a number", '{"t":"int","v":3}'],
    ])("reads no review record from %s", async (_case, text) => {
      await start({ reviewInfo: text });
      expect(SharedPreferencesHelper.getReviewInfo()).toBeUndefined();
    });

    // The text "4" is not taken for a number, so the count begins at 1 and does not go on to 5.
    it("starts counting afresh over a run number of the wrong type", async () => {
      await start({ runNumber: storedText("4") });
      expect(SharedPreferencesHelper.getRunNumber()).toBe(1);
    });
  });

  describe("before init", () => {
    it("reads none, and system for the theme mode", () => {
      expect(SharedPreferencesHelper.getRunNumber()).toBeUndefined();
      expect(SharedPreferencesHelper.getIsFirstRun()).toBeUndefined();
      expect(SharedPreferencesHelper.getThemeMode()).toBe("system");
      expect(SharedPreferencesHelper.getReviewInfo()).toBeUndefined();
    });

    it("completes every write without writing", async () => {
      // The backend is in place although `init` is never called, so a write that got through would
      // show up in `pending`.
      const { backend, stored, pending } = slowBackend();
      resetPreferencesForTests(backend);
      const record = decodeReviewInfo(recordText);
      if (record === undefined) throw new Error("fixture record does not decode");

      await SharedPreferencesHelper.tryToSetInitialValues();
      await SharedPreferencesHelper.setRunNumber(3);
      await SharedPreferencesHelper.setIsFirstRun();
      await SharedPreferencesHelper.setThemeMode("dark");
      await SharedPreferencesHelper.setReviewInfo(record);

      // A started write would be in `pending` and a completed one in `stored`, so both have to be
      // empty. The theme mode stays at system because the dark one was not kept in memory either.
      expect(pending).toEqual([]);
      expect(stored.size).toBe(0);
      expect(SharedPreferencesHelper.getThemeMode()).toBe("system");
    });
  });
});
