import { describe, expect, it, vi } from "vitest";
import { defaultAlertSetting } from "../models/alert_setting";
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

describe("the level alert preferences", () => {
  it("are off, 85.0 dB for 1 s on a fresh device and before init", async () => {
    expect(SharedPreferencesHelper.getAlertSetting()).toEqual(defaultAlertSetting);
    await start();
    expect(SharedPreferencesHelper.getAlertSetting()).toEqual({
      enabled: false,
      level: 85,
      holdSeconds: 1,
    });
  });

  it("are stored as a typed bool and two typed doubles, and read back at the next start", async () => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    await SharedPreferencesHelper.setAlertSetting({ enabled: true, level: 92.5, holdSeconds: 0.5 });
    expect(await backend.get("alertEnabled")).toBe('{"t":"bool","v":true}');
    expect(await backend.get("alertLevel")).toBe('{"t":"double","v":92.5}');
    expect(await backend.get("alertHoldSeconds")).toBe('{"t":"double","v":0.5}');

    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    expect(SharedPreferencesHelper.getAlertSetting()).toEqual({
      enabled: true,
      level: 92.5,
      holdSeconds: 0.5,
    });
  });

  it.each([
    ["an enabled flag as text", { alertEnabled: '{"t":"text","v":"true"}' }],
    ["an enabled flag as an integer", { alertEnabled: '{"t":"int","v":1}' }],
    ["a level below the range", { alertLevel: '{"t":"double","v":29.5}' }],
    ["a level above the range", { alertLevel: '{"t":"double","v":130.5}' }],
    ["a level off the half-dB steps", { alertLevel: '{"t":"double","v":85.3}' }],
    ["a level as an integer", { alertLevel: '{"t":"int","v":90}' }],
    ["a level of 1e309", { alertLevel: '{"t":"double","v":1e309}' }],
    ["a hold time not offered", { alertHoldSeconds: '{"t":"double","v":2}' }],
    ["a hold time as text", { alertHoldSeconds: '{"t":"text","v":"3"}' }],
    ["broken text everywhere", { alertEnabled: "{", alertLevel: "x", alertHoldSeconds: "" }],
  ])("read the default over %s, each value on its own", async (_case, seed) => {
    await start({
      alertEnabled: '{"t":"bool","v":true}',
      alertLevel: '{"t":"double","v":100}',
      alertHoldSeconds: '{"t":"double","v":10}',
      ...seed,
    });
    const read = SharedPreferencesHelper.getAlertSetting();
    expect(read.enabled).toBe(!("alertEnabled" in seed));
    expect(read.level).toBe("alertLevel" in seed ? 85 : 100);
    expect(read.holdSeconds).toBe("alertHoldSeconds" in seed ? 1 : 10);
  });

  it.each([
    [{ enabled: true }, ["alertEnabled"]],
    [{ level: 92.5 }, ["alertLevel"]],
    [{ holdSeconds: 3 }, ["alertHoldSeconds"]],
    [{ enabled: false, holdSeconds: 10 }, ["alertEnabled", "alertHoldSeconds"]],
  ])("writes %o under its own keys and no other", async (changes, keys) => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    const set = vi.spyOn(backend, "set");
    await SharedPreferencesHelper.setAlertSetting(changes);
    expect(set.mock.calls.map(([key]) => key).sort()).toEqual(keys);
  });

  it.each([
    { enabled: true, level: 85.25, holdSeconds: 1 },
    { enabled: true, level: 131, holdSeconds: 1 },
    { enabled: true, level: Number.NaN, holdSeconds: 1 },
    { enabled: true, level: 85, holdSeconds: 2 },
  ])("never writes $level dB for $holdSeconds s", async (setting) => {
    const backend = createMemoryBackend();
    resetPreferencesForTests(backend);
    await SharedPreferencesHelper.init();
    await expect(SharedPreferencesHelper.setAlertSetting(setting)).rejects.toThrow(RangeError);
    expect(await backend.get("alertLevel")).toBeNull();
  });
});
