import { afterEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../helpers/shared_preferences_helper";
import { resetPreferencesForTests } from "../platform/preferences";
import { settle, slowBackend } from "../platform/preferences.fixture";
import { SettingsProvider } from "./settings_provider";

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

function listenTo(provider: SettingsProvider) {
  const seen: string[] = [];
  provider.subscribe(() => seen.push(provider.themeMode));
  return seen;
}

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
  vi.restoreAllMocks();
});

describe("SettingsProvider", () => {
  it("starts a fresh install in its first run with the system theme", async () => {
    await startedApp();
    const provider = new SettingsProvider();
    expect(provider.isFirstRun).toBe(true);
    expect(provider.themeMode).toBe("system");
  });

  it("starts with what an earlier run stored", async () => {
    await startedApp({ isFirstRun: '{"t":"bool","v":false}', themeMode: '{"t":"int","v":1}' });
    const provider = new SettingsProvider();
    expect(provider.isFirstRun).toBe(false);
    expect(provider.themeMode).toBe("light");
  });

  it("puts a theme mode into effect at once and notifies once it is stored", async () => {
    const { stored, pending } = await startedApp();
    const provider = new SettingsProvider();
    const seen = listenTo(provider);
    const before = provider.getSnapshot();

    const saving = provider.saveThemeMode("dark");
    expect(provider.themeMode).toBe("dark");
    await settle();
    expect(seen).toEqual([]);

    pending.shift()?.complete();
    await saving;
    expect(stored.get("themeMode")).toBe('{"t":"int","v":2}');
    expect(seen).toEqual(["dark"]);
    expect(provider.getSnapshot()).not.toBe(before);
  });

  it("stores and notifies a theme mode equal to the one in effect", async () => {
    const { pending } = await startedApp({ themeMode: '{"t":"int","v":2}' });
    const provider = new SettingsProvider();
    const seen = listenTo(provider);

    const saving = provider.saveThemeMode("dark");
    await settle();
    expect(pending.map((write) => write.key)).toEqual(["themeMode"]);
    pending.shift()?.complete();
    await saving;
    expect(seen).toEqual(["dark"]);
  });

  it.each([
    [
      "a theme mode",
      (provider: SettingsProvider) => provider.saveThemeMode("light"),
      () => SharedPreferencesHelper.getThemeMode(),
      "light",
    ],
    [
      "the end of the first run",
      (provider: SettingsProvider) => provider.setIsFirstRun(),
      () => SharedPreferencesHelper.getIsFirstRun(),
      false,
    ],
  ])(
    "stores %s for this run and notifies when the platform refuses the write",
    async (_case, save, read, kept) => {
      const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const { pending } = await startedApp();
      const provider = new SettingsProvider();
      const listener = vi.fn();
      provider.subscribe(listener);

      const saving = save(provider);
      await settle();
      pending.shift()?.fail(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
      await expect(saving).resolves.toBeUndefined();
      expect(listener).toHaveBeenCalledOnce();
      expect(read()).toBe(kept);
      expect(log).toHaveBeenCalledOnce();
    },
  );

  it("ends the first run in the store while keeping isFirstRun for this run", async () => {
    const { stored, pending } = await startedApp();
    const provider = new SettingsProvider();
    const listener = vi.fn();
    provider.subscribe(listener);

    const ending = provider.setIsFirstRun();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    pending.shift()?.complete();
    await ending;

    expect(stored.get("isFirstRun")).toBe('{"t":"bool","v":false}');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isFirstRun).toBe(true);
  });

  it("stops calling a listener once it has unsubscribed", async () => {
    const { pending } = await startedApp();
    const provider = new SettingsProvider();
    const listener = vi.fn();
    provider.subscribe(listener)();

    const saving = provider.saveThemeMode("dark");
    await settle();
    pending.shift()?.complete();
    await saving;
    expect(listener).not.toHaveBeenCalled();
  });
});
