// The app's built-in translations: one complete table per interface language, each a module of
// its own (catalogue/), so that only the tables in use are fetched. They are part of the build
// and of its offline cache: nothing is read from elsewhere, and switching works offline.

import { loadCode } from "../services/load_code";
import type { TranslationTable } from "./translation_table";

export const catalogueIds = [
  "ar",
  "zh_Hans",
  "zh_Hant",
  "en",
  "fr",
  "de",
  "hi",
  "id",
  "it",
  "ja",
  "ko",
  "pl",
  "pt",
  "ro",
  "ru",
  "es",
  "th",
  "tr",
  "uk",
  "vi",
] as const;

export type CatalogueId = (typeof catalogueIds)[number];

// The onboarding legal line is built as: by_continuing_you_agree, a line break, then
// onboarding_privacy + " " + and + " " + onboarding_terms. Each language phrases the first line
// so that this fixed order reads naturally (a colon, or the link names in the case the verb needs).
// best_regards is followed directly by the publisher's name, so it ends with its separator.
// In Arabic the signed numbers of invalid_offset sit in left-to-right isolates (U+2066 … U+2069),
// so their signs stay in front of the digits inside right-to-left text.

// One module per language, each its own chunk: a start fetches only the table of the language it
// starts in, a change of language only the table it changes to.
const tables: Readonly<Record<CatalogueId, () => Promise<{ table: TranslationTable }>>> = {
  ar: () => import("./catalogue/ar.g"),
  zh_Hans: () => import("./catalogue/zh_Hans.g"),
  zh_Hant: () => import("./catalogue/zh_Hant.g"),
  en: () => import("./catalogue/en.g"),
  fr: () => import("./catalogue/fr.g"),
  de: () => import("./catalogue/de.g"),
  hi: () => import("./catalogue/hi.g"),
  id: () => import("./catalogue/id.g"),
  it: () => import("./catalogue/it.g"),
  ja: () => import("./catalogue/ja.g"),
  ko: () => import("./catalogue/ko.g"),
  pl: () => import("./catalogue/pl.g"),
  pt: () => import("./catalogue/pt.g"),
  ro: () => import("./catalogue/ro.g"),
  ru: () => import("./catalogue/ru.g"),
  es: () => import("./catalogue/es.g"),
  th: () => import("./catalogue/th.g"),
  tr: () => import("./catalogue/tr.g"),
  uk: () => import("./catalogue/uk.g"),
  vi: () => import("./catalogue/vi.g"),
};

function isCatalogueId(text: string): text is CatalogueId {
  return Object.hasOwn(tables, text);
}

export const CodegenLoader = {
  /** The table for a locale's text form ("en", "zh_Hant"); the location is not needed. */
  async load(_path: string, localeText: string): Promise<TranslationTable | undefined> {
    return isCatalogueId(localeText) ? (await loadCode(tables[localeText])).table : undefined;
  },
};
