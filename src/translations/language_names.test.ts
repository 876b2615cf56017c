import { describe, expect, it } from "vitest";
import { getLanguageFullString, getLanguageString, type Translate } from "./language_names";
import { parseLocale, supportedLocales } from "./locale";

const englishNames: Record<string, string> = {
  arabic: "Arabic",
  chinese_simplified: "Chinese (Simplified)",
  chinese_traditional: "Chinese (Traditional)",
  english: "English",
  german: "German",
  indonesian: "Indonesian",
};

const germanNames: Record<string, string> = {
  arabic: "Arabisch",
  english: "Englisch",
  german: "Deutsch",
};

const translateWith =
  (table: Record<string, string>): Translate =>
  (key) =>
    table[key] ?? key;

const inEnglish = translateWith(englishNames);
const inGerman = translateWith(germanNames);

describe("language names", () => {
  it.each([
    ["ar", "Arabic (تونسي) "],
    ["zh_Hans", "Chinese (Simplified) (简体中文)"],
    ["zh_Hant", "Chinese (Traditional) (繁體中文)"],
    ["zh", "Chinese (Simplified) (简体中文)"],
    ["en", "English (English)"],
    ["in", "Indonesian (Bahasa Indonesia)"],
    ["sv", "English (English)"],
  ])("names %s in English in full as %j", (text, name) => {
    expect(getLanguageFullString(parseLocale(text), inEnglish)).toBe(name);
  });

  it("lists the languages in English, Arabic first", () => {
    const list = supportedLocales.map((locale) => getLanguageFullString(locale, inEnglish));
    expect(list.slice(0, 4)).toEqual([
      "Arabic (تونسي) ",
      "Chinese (Simplified) (简体中文)",
      "Chinese (Traditional) (繁體中文)",
      "English (English)",
    ]);
  });

  it("gives every supported language a name key of its own", () => {
    const keys = supportedLocales.map((locale) => getLanguageString(locale, (key) => key));
    expect(new Set(keys).size).toBe(supportedLocales.length);
  });

  it("names the languages in German", () => {
    expect(getLanguageString(parseLocale("de"), inGerman)).toBe("Deutsch");
    expect(getLanguageFullString(parseLocale("ar"), inGerman)).toBe("Arabisch (تونسي) ");
    expect(getLanguageFullString(parseLocale("de"), inGerman)).toBe("Deutsch (Deutsch)");
  });

  it.each(["klingon", "constructor", ""])("names the unknown code %j as English", (code) => {
    expect(getLanguageString({ languageCode: code }, inEnglish)).toBe("English");
  });
});
