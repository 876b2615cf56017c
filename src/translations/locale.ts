import type { CatalogueId } from "./codegen_loader.g";

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** A language the interface speaks, with the id of its table in the catalogue. */
export interface SupportedLocale extends Locale {
  readonly catalogueId: CatalogueId;
}

/**
 * Reads a locale from its text form, "language", "language_Script", "language_COUNTRY" or
 * "language_Script_COUNTRY". "-" separates as well as "_", so a device's BCP 47 tag such as
 * "pt-BR" or "zh-Hant-TW" reads the same way. Any other number of parts keeps only the language.
 */
export function parseLocale(text: string): Locale {
  const parts = text.split(/[_-]/);
  const [languageCode = "", second = "", third = ""] = parts;
  if (parts.length === 2) {
    return second.length === 4
      ? { languageCode, scriptCode: second }
      : { languageCode, countryCode: second };
  }
  if (parts.length === 3) return { languageCode, scriptCode: second, countryCode: third };
  return { languageCode };
}

function parts(locale: Locale): string[] {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(
    (part): part is string => part !== undefined && part !== "",
  );
}

/** The text form: "en", "zh_Hant"; it names the catalogue's table and is what gets saved. */
export function localeToString(locale: Locale): string {
  return parts(locale).join("_");
}

/** The BCP 47 form for the document, e.g. "zh-Hant". */
export function localeToLanguageTag(locale: Locale): string {
  return parts(locale).join("-");
}

export function sameLocale(a: Locale, b: Locale): boolean {
  return localeToString(a) === localeToString(b);
}

/**
 * A language code in its current form: deprecated codes become their replacements ("in" gives
 * "id", "mo" gives "ro"). Text that is no language code comes back unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0]?.split("-")[0] ?? code;
  } catch {
    return code;
  }
}

const english: SupportedLocale = { languageCode: "en", catalogueId: "en" };

/** The interface languages, in the order of the language list and of the start-up match. */
export const supportedLocales: readonly SupportedLocale[] = [
  { languageCode: "ar", catalogueId: "ar" },
  { languageCode: "zh", scriptCode: "Hans", catalogueId: "zh_Hans" },
  { languageCode: "zh", scriptCode: "Hant", catalogueId: "zh_Hant" },
  english,
  { languageCode: "fr", catalogueId: "fr" },
  { languageCode: "de", catalogueId: "de" },
  { languageCode: "hi", catalogueId: "hi" },
  { languageCode: "id", catalogueId: "id" },
  { languageCode: "it", catalogueId: "it" },
  { languageCode: "ja", catalogueId: "ja" },
  { languageCode: "ko", catalogueId: "ko" },
  { languageCode: "pl", catalogueId: "pl" },
  { languageCode: "pt", catalogueId: "pt" },
  { languageCode: "ro", catalogueId: "ro" },
  { languageCode: "ru", catalogueId: "ru" },
  { languageCode: "es", catalogueId: "es" },
  { languageCode: "th", catalogueId: "th" },
  { languageCode: "tr", catalogueId: "tr" },
  { languageCode: "uk", catalogueId: "uk" },
  { languageCode: "vi", catalogueId: "vi" },
];

// A supported locale fits when the languages agree and it asks for no script or country other
// than the wanted one's; an equal locale always fits.
function fits(supported: Locale, wanted: Locale): boolean {
  return (
    supported.languageCode === canonicalLanguageCode(wanted.languageCode) &&
    (supported.scriptCode === undefined || supported.scriptCode === wanted.scriptCode) &&
    (supported.countryCode === undefined || supported.countryCode === wanted.countryCode)
  );
}

/** The first supported locale that fits `wanted`, else English. */
export function matchSupportedLocale(wanted: Locale): SupportedLocale {
  return supportedLocales.find((supported) => fits(supported, wanted)) ?? english;
}

/** Arabic is the one language read from the right. */
export function isRightToLeft(locale: Locale): boolean {
  return canonicalLanguageCode(locale.languageCode) === "ar";
}
