import { describe, expect, it } from "vitest";
import { createMemoryBackend, resetPreferencesForTests } from "../platform/preferences";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "./shared_preferences_helper";
import {
  resetPreferencesAfterEach,
  startPreferences as start,
} from "./shared_preferences_helper.fixture";

resetPreferencesAfterEach();

describe("the calibration offset preference", () => {
  it("is 0.0 on a fresh device and before init", async () => {
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(0);
    await start();
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(0);
  });

  it("is stored as a 64-bit real and read back at the next start", async () => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    await SharedPreferencesHelper.setCalibrationOffset(5.3);
    expect(await backend.get("calibrationOffset")).toBe('{"t":"double","v":5.3}');

    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(5.3);
  });

  it.each([
    ["text", '{"t":"text","v":"abc"}'],
    ["broken text", "abc"],
    ["an integer", '{"t":"int","v":5}'],
    ["a boolean", '{"t":"bool","v":true}'],
    ["a double of 1e309", '{"t":"double","v":1e309}'],
    ["a double of 80", '{"t":"double","v":80}'],
    ["a double of -50.1", '{"t":"double","v":-50.1}'],
  ])("reads 0.0 over %s", async (_case, text) => {
    await start({ calibrationOffset: text });
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(0);
  });

  it("reads the ends of the range as they are", async () => {
    await start({ calibrationOffset: '{"t":"double","v":-50}' });
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(-50);
  });

  it.each([Number.NaN, Infinity, 80, 5.37])("never writes %s", async (offset) => {
    const { pending } = await start();
    pending.length = 0;
    await expect(SharedPreferencesHelper.setCalibrationOffset(offset)).rejects.toThrow(RangeError);
    expect(pending).toEqual([]);
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(0);
  });
});

describe("the frequency weighting preference", () => {
  it("is stored as typed text and read back at the next start", async () => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getFrequencyWeighting()).toBe("classic");
    await SharedPreferencesHelper.setFrequencyWeighting("A");
    expect(await backend.get("frequencyWeighting")).toBe('{"t":"text","v":"A"}');

    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getFrequencyWeighting()).toBe("A");
  });

  it.each([
    ["a lower-case letter", '{"t":"text","v":"a"}'],
    ["an unknown weighting", '{"t":"text","v":"B"}'],
    ["an integer", '{"t":"int","v":1}'],
    ["broken text", "A"],
  ])("reads Classic over %s", async (_case, text) => {
    await start({ frequencyWeighting: text });
    expect(SharedPreferencesHelper.getFrequencyWeighting()).toBe("classic");
  });
});
