import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryBackend,
  createPreferencesStore,
  type PreferencesBackend,
} from "../platform/preferences";
import { slowBackend } from "../platform/preferences.fixture";
import { CodegenLoader } from "./codegen_loader.g";
import { localeToString, parseLocale } from "./locale";
import { LocalizationService } from "./localization";

const savedLocale = (text: string) => `{"t":"text","v":"${text}"}`;

async function started(backend: PreferencesBackend, deviceTag = "en-US") {
  const store = createPreferencesStore(backend);
  const service = new LocalizationService({
    openStore: () => store,
    deviceLanguageTag: async () => deviceTag,
  });
  await service.init();
  return service;
}

const current = (service: LocalizationService) => localeToString(service.currentLocale());

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the start language", () => {
  it("is the saved one, whatever the device speaks", async () => {
    const service = await started(slowBackend({ locale: savedLocale("zh_Hant") }).backend);
    expect(current(service)).toBe("zh_Hant");
    expect(service.translate("settings")).toBe("設定");
  });

  it.each([
    ["pt-BR", "pt", "Configurações"],
    ["en-GB", "en", "Settings"],
    ["zh-TW", "en", "Settings"],
    ["zh-Hant-TW", "zh_Hant", "設定"],
    ["in-ID", "id", "Pengaturan"],
    ["sv-SE", "en", "Settings"],
  ])("on a device in %s with nothing saved is %s", async (tag, locale, settings) => {
    const service = await started(createMemoryBackend(), tag);
    expect(current(service)).toBe(locale);
    expect(service.translate("settings")).toBe(settings);
  });

  it("is English when the saved language is not spoken", async () => {
    const service = await started(slowBackend({ locale: savedLocale("sv") }).backend, "de-DE");
    expect(current(service)).toBe("en");
  });
});

describe("the catalogue's tables", () => {
  it("are fetched one at a time: the start language's, then each language changed to", async () => {
    const load = vi.spyOn(CodegenLoader, "load");
    const service = await started(createMemoryBackend(), "pl-PL");
    expect(load.mock.calls.map(([, locale]) => locale)).toEqual(["pl"]);

    await service.changeLocale(parseLocale("th"));
    await service.changeLocale(parseLocale("pl"));
    expect(load.mock.calls.map(([, locale]) => locale)).toEqual(["pl", "th"]);
    expect(service.translate("settings")).toBe("Ustawienia");
  });

  it("keep the language when one cannot be fetched, and the next try fetches it", async () => {
    const backend = createMemoryBackend();
    const service = await started(backend);
    const listener = vi.fn();
    service.subscribe(listener);
    vi.spyOn(CodegenLoader, "load").mockRejectedValueOnce(new TypeError("offline"));

    await expect(service.changeLocale(parseLocale("it"))).rejects.toThrow("offline");
    expect([current(service), service.translate("settings"), listener.mock.calls.length]).toEqual([
      "en",
      "Settings",
      0,
    ]);
    expect((await createPreferencesStore(backend)).getString("locale")).toBeUndefined();

    await service.changeLocale(parseLocale("it"));
    expect([current(service), service.translate("settings")]).toEqual(["it", "Impostazioni"]);
  });
});

describe("looking up a key", () => {
  it.each(["no_such_key", "with.dot", "with:colon"])(
    "shows the missing key %s as itself",
    async (key) => {
      const service = await started(createMemoryBackend());
      expect(service.translate(key)).toBe(key);
    },
  );

  it("consults no other table, not even English", async () => {
    const service = await started(createMemoryBackend());
    await service.changeLocale({ languageCode: "sv" });
    expect(service.translate("settings")).toBe("settings");
  });
});

describe("changing the language", () => {
  it("does nothing for the language in effect", async () => {
    const backend = createMemoryBackend();
    const service = await started(backend, "de-DE");
    const set = vi.spyOn(backend, "set");
    const load = vi.spyOn(CodegenLoader, "load");
    const listener = vi.fn();
    service.subscribe(listener);

    await service.changeLocale(parseLocale("de"));
    expect(listener).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it("announces the new language before its save begins, then saves it", async () => {
    const { backend, stored, pending } = slowBackend();
    const service = await started(backend);
    const seenAtAnnouncement: unknown[] = [];
    service.subscribe(() =>
      seenAtAnnouncement.push(current(service), service.translate("settings"), pending.length),
    );

    const changing = service.changeLocale(parseLocale("de"));
    // The table is fetched first; the announcement follows once it is there.
    await vi.waitFor(() => expect(seenAtAnnouncement).not.toEqual([]));
    expect(seenAtAnnouncement).toEqual(["de", "Einstellungen", 0]);

    pending[0]?.complete();
    await changing;
    expect(stored.get("locale")).toBe(savedLocale("de"));
  });

  it("hands a failed save to the caller and keeps the new language", async () => {
    const { backend, pending } = slowBackend();
    const service = await started(backend);

    const changing = service.changeLocale(parseLocale("fr"));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.fail(new Error("quota exceeded"));
    await expect(changing).rejects.toThrow("quota exceeded");
    expect(current(service)).toBe("fr");
  });

  it("lets a choice made while a table is on its way win over it", async () => {
    const backend = createMemoryBackend();
    const service = await started(backend);
    const announced: string[] = [];
    service.subscribe(() => announced.push(current(service)));

    const first = service.changeLocale(parseLocale("ko"));
    const second = service.changeLocale(parseLocale("ro"));
    await Promise.all([first, second]);
    expect(announced).toEqual(["ro"]);
    expect(service.translate("settings")).toBe("Setări");
    expect((await createPreferencesStore(backend)).getString("locale")).toBe("ro");
  });

  it("is the start language of the next run", async () => {
    const backend = createMemoryBackend();
    const first = await started(backend, "en-US");
    await first.changeLocale(parseLocale("zh_Hans"));

    const next = await started(backend, "en-US");
    expect(current(next)).toBe("zh_Hans");
  });
});

describe("the document", () => {
  it("carries the language's tag and reading direction", async () => {
    const root = { lang: "", dir: "" };
    vi.stubGlobal("document", { documentElement: root });

    const service = await started(slowBackend({ locale: savedLocale("ar") }).backend);
    expect(root).toEqual({ lang: "ar", dir: "rtl" });

    void service.changeLocale(parseLocale("zh_Hant"));
    await vi.waitFor(() => expect(root).toEqual({ lang: "zh-Hant", dir: "ltr" }));
  });
});
