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
} from "./locale";
import { lookUp, type TranslationLookup } from "./translation_table";

const localeKey = "locale";
// Handed to the catalogue, which ignores it: every table is built into the app.
const translationsPath = "assets/translations";

export interface LocalizationDependencies {
  /** Gives the process's one preferences store. */
  readonly openStore: () => Promise<PreferencesStore>;
  /** The device's language as a BCP 47 tag. */
  readonly deviceLanguageTag: () => Promise<string>;
}

/** The table of a locale's text form; empty where the catalogue has none. */
async function tableFor(localeText: string): Promise<TranslationLookup> {
  return (await CodegenLoader.load(translationsPath, localeText)) ?? {};
}

function showInDocument(locale: Locale): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = localeToLanguageTag(locale);
  document.documentElement.dir = isRightToLeft(locale) ? "rtl" : "ltr";
}

/** The interface language: chosen at start, changed from the settings menu, saved under "locale". */
export class LocalizationService {
  /** The tables fetched so far, by the locale's text form. */
  private readonly tables = new Map<string, TranslationLookup>();
  private table: TranslationLookup = {};
  private current: Locale = matchSupportedLocale({ languageCode: "en" });
  /** The locale asked for last; differs from `current` while its table is on its way. */
  private wanted: Locale = this.current;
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
    this.wanted = this.current;
    // Only the table of the start language is fetched; the others follow a change of language.
    const text = localeToString(this.current);
    this.table = await tableFor(text);
    this.tables.set(text, this.table);
    showInDocument(this.current);
  }

  /** Bound, so it can serve as a snapshot for `useSyncExternalStore`; a new object per language. */
  readonly currentTable = (): TranslationLookup => this.table;

  /**
   * The current language's text for `key`. Only the current table is consulted, so a key it
   * lacks shows as itself.
   */
  translate(key: string): string {
    return lookUp(this.table, key);
  }

  /** Bound, so it can serve as a snapshot for `useSyncExternalStore`. */
  readonly currentLocale = (): Locale => this.current;

  /**
   * Fetches the table of `locale` if it is not there yet, switches the interface to it and
   * announces it, then saves it; the save's failure reaches the caller. Choosing the language
   * already in effect does nothing, and a choice made while a table is on its way wins over it.
   */
  async changeLocale(locale: Locale): Promise<void> {
    if (sameLocale(locale, this.wanted)) return;
    this.wanted = locale;
    const text = localeToString(locale);
    let table = this.tables.get(text);
    if (table === undefined) {
      table = await tableFor(text).catch((error: unknown) => {
        // The language stays as it was, and choosing this one again tries again.
        if (this.wanted === locale) this.wanted = this.current;
        throw error;
      });
      if (this.wanted !== locale) return;
      this.tables.set(text, table);
    }
    this.current = locale;
    this.table = table;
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
