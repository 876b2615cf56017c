import { canonicalLanguageCode, type Locale } from "./locale";
import type { TranslationKey } from "./translation_keys.g";

/** Translates a key into the current language. */
export type Translate = (key: TranslationKey) => string;

interface LanguageName {
  readonly nameKey: TranslationKey;
  /** The language's own name, never translated. */
  readonly nativeSuffix: string;
}

const english: LanguageName = { nameKey: "english", nativeSuffix: " (English)" };
const chineseSimplified: LanguageName = {
  nameKey: "chinese_simplified",
  nativeSuffix: " (简体中文)",
};
const chineseTraditional: LanguageName = {
  nameKey: "chinese_traditional",
  nativeSuffix: " (繁體中文)",
};

const namesByLanguageCode = new Map<string, LanguageName>([
  ["ar", { nameKey: "arabic", nativeSuffix: " (تونسي) " }],
  ["en", english],
  ["fr", { nameKey: "french", nativeSuffix: " (Français)" }],
  ["de", { nameKey: "german", nativeSuffix: " (Deutsch)" }],
  ["hi", { nameKey: "hindi", nativeSuffix: " (हिन्दी)" }],
  ["id", { nameKey: "indonesian", nativeSuffix: " (Bahasa Indonesia)" }],
  ["it", { nameKey: "italian", nativeSuffix: " (Italiano)" }],
  ["ja", { nameKey: "japanese", nativeSuffix: " (日本語)" }],
  ["ko", { nameKey: "korean", nativeSuffix: " (한국어)" }],
  ["pl", { nameKey: "polish", nativeSuffix: " (Polski)" }],
  ["pt", { nameKey: "portuguese", nativeSuffix: " (Português)" }],
  ["ro", { nameKey: "romanian", nativeSuffix: " (Română)" }],
  ["ru", { nameKey: "russian", nativeSuffix: " (Русский)" }],
  ["es", { nameKey: "spanish", nativeSuffix: " (Español)" }],
  ["th", { nameKey: "thai", nativeSuffix: " (ภาษาไทย)" }],
  ["tr", { nameKey: "turkish", nativeSuffix: " (Türkçe)" }],
  ["uk", { nameKey: "ukrainian", nativeSuffix: " (Українська)" }],
  ["vi", { nameKey: "vietnamese", nativeSuffix: " (Tiếng Việt Nam)" }],
]);

// Chinese is told apart by its script; a language the app does not speak is named as English.
function languageName(locale: Locale): LanguageName {
  const code = canonicalLanguageCode(locale.languageCode);
  if (code === "zh") return locale.scriptCode === "Hant" ? chineseTraditional : chineseSimplified;
  return namesByLanguageCode.get(code) ?? english;
}

/** The language's name in the current language, e.g. "German" in English, "Deutsch" in German. */
export function getLanguageString(locale: Locale, t: Translate): string {
  return t(languageName(locale).nameKey);
}

/** The translated name followed by the language's own name, e.g. "German (Deutsch)". */
export function getLanguageFullString(locale: Locale, t: Translate): string {
  const name = languageName(locale);
  return `${t(name.nameKey)}${name.nativeSuffix}`;
}
