import { afterEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../helpers/shared_preferences_helper";
import { resetPreferencesForTests } from "../platform/preferences";
import { settle, slowBackend } from "../platform/preferences.fixture";
import { CalibrationProvider } from "./calibration_provider";

/** A started app over a backend whose writes the test completes; the run counter has landed. */
async function startedApp(seed: Record<string, string> = {}) {
  const fixture = slowBackend(seed);
  resetPreferencesForTests(fixture.backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
  await settle();
  fixture.pending.shift()?.complete();
  return fixture;
}

function listenTo(provider: CalibrationProvider) {
  const seen: number[] = [];
  provider.subscribe(() => seen.push(provider.getSnapshot()));
  return seen;
}

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("CalibrationProvider", () => {
  it.each([
    ["nothing stored", {}, 0],
    ["an offset stored", { calibrationOffset: '{"t":"double","v":-3.5}' }, -3.5],
    ["an offset out of range", { calibrationOffset: '{"t":"double","v":80}' }, 0],
  ])("starts from the store with %s", async (_case, seed, expected) => {
    await startedApp(seed);
    expect(new CalibrationProvider().offset).toBe(expected);
  });

  it("puts an offset into effect at once and notifies once it is stored", async () => {
    const { stored, pending } = await startedApp();
    const provider = new CalibrationProvider();
    const seen = listenTo(provider);

    const setting = provider.setOffset(5.3);
    expect(provider.offset).toBe(5.3);
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(5.3);
    await settle();
    expect(seen).toEqual([]);

    pending.shift()?.complete();
    await setting;
    expect(stored.get("calibrationOffset")).toBe('{"t":"double","v":5.3}');
    expect(seen).toEqual([5.3]);
  });

  it("keeps an offset whose write the platform refused in effect for the run, and notifies", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { pending } = await startedApp();
    const provider = new CalibrationProvider();
    const seen = listenTo(provider);

    const setting = provider.setOffset(-3.5);
    await settle();
    pending.shift()?.fail(new Error("storage full"));
    await expect(setting).resolves.toBeUndefined();
    expect(seen).toEqual([-3.5]);
    expect(provider.offset).toBe(-3.5);
    expect(SharedPreferencesHelper.getCalibrationOffset()).toBe(-3.5);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it.each([80, 5.37, Number.NaN])("refuses %s and changes nothing", async (offset) => {
    const { pending } = await startedApp({ calibrationOffset: '{"t":"double","v":1.5}' });
    const provider = new CalibrationProvider();
    const listener = vi.fn();
    provider.subscribe(listener);

    await expect(provider.setOffset(offset)).rejects.toThrow(RangeError);
    await settle();
    expect(provider.offset).toBe(1.5);
    expect(pending).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("stops calling a listener once it has unsubscribed", async () => {
    const { pending } = await startedApp();
    const provider = new CalibrationProvider();
    const listener = vi.fn();
    provider.subscribe(listener)();

    const setting = provider.setOffset(1);
    await settle();
    pending.shift()?.complete();
    await setting;
    expect(listener).not.toHaveBeenCalled();
  });
});
