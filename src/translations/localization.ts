import { createInstance, type i18n, type Resource } from "i18next";
import { useSyncExternalStore } from "react";
import { deviceLanguageTag } from "../platform/device_locale";
import { openPreferences, type PreferencesStore } from "../platform/preferences";
import { CodegenLoader } from "./codegen_loader.g";
import {
  isRightToLeft,
  type Locale,
  localeToLanguageTag,
  localeToString,
  matchSupportedLocale,
  parseLocale,
  sameLocale,
  supportedLocales,
} from "./locale";

const localeKey = "locale";
// Handed to the catalogue, which ignores it: every table is built into the app.
const translationsPath = "assets/translations";

export interface LocalizationDependencies {
  /** Gives the process's one preferences store. */
  readonly openStore: () => Promise<PreferencesStore>;
  /** The device's language as a BCP 47 tag. */
  readonly deviceLanguageTag: () => Promise<string>;
}

async function catalogueResources(): Promise<Resource> {
  const entries = await Promise.all(
    supportedLocales.map(async ({ catalogueId }) => {
      const table = await CodegenLoader.load(translationsPath, catalogueId);
      return [catalogueId, { translation: table ?? {} }] as const;
    }),
  );
  return Object.fromEntries(entries);
}

function showInDocument(locale: Locale): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = localeToLanguageTag(locale);
  document.documentElement.dir = isRightToLeft(locale) ? "rtl" : "ltr";
}

/** The interface language: chosen at start, changed from the settings menu, saved under "locale". */
export class LocalizationService {
  private readonly instance: i18n = createInstance();
  private current: Locale = matchSupportedLocale({ languageCode: "en" });
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly dependencies: LocalizationDependencies = {
      openStore: openPreferences,
      deviceLanguageTag,
    },
  ) {}

  /** Starts in the saved language, else in the device's; English when neither is spoken. */
  async init(): Promise<void> {
    const store = await this.dependencies.openStore();
    const wanted = store.getString(localeKey) ?? (await this.dependencies.deviceLanguageTag());
    this.current = matchSupportedLocale(parseLocale(wanted));
    await this.instance.init({
      resources: await catalogueResources(),
      lng: localeToString(this.current),
      // Only the current table is consulted, so a missing key shows as the key itself.
      fallbackLng: false,
      load: "currentOnly",
      returnNull: false,
      keySeparator: false,
      nsSeparator: false,
      // React escapes what it renders.
      interpolation: { escapeValue: false },
      initAsync: false,
    });
    showInDocument(this.current);
  }

  /** For `I18nextProvider`. */
  get i18n(): i18n {
    return this.instance;
  }

  /** Bound, so it can serve as a snapshot for `useSyncExternalStore`. */
  readonly currentLocale = (): Locale => this.current;

  /**
   * Switches the interface to `locale` and announces it, then saves it; the save's failure
   * reaches the caller. Choosing the language already in effect does nothing.
   */
  async changeLocale(locale: Locale): Promise<void> {
    if (sameLocale(locale, this.current)) return;
    this.current = locale;
    await this.instance.changeLanguage(localeToString(locale));
    showInDocument(this.current);
    for (const listener of [...this.listeners]) listener();
    const store = await this.dependencies.openStore();
    await store.setString(localeKey, localeToString(locale));
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The app's one localisation service. */
export const localization = new LocalizationService();

/** The current interface language; the caller redraws when it changes. */
export function useCurrentLocale(service: LocalizationService = localization): Locale {
  return useSyncExternalStore(service.subscribe, service.currentLocale);
}
