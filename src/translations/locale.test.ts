import { describe, expect, it } from "vitest";
import {
  canonicalLanguageCode,
  isRightToLeft,
  localeToLanguageTag,
  localeToString,
  matchSupportedLocale,
  parseLocale,
  supportedLocales,
} from "./locale";

describe("parseLocale", () => {
  it.each([
    ["en", { languageCode: "en" }],
    ["zh_Hant", { languageCode: "zh", scriptCode: "Hant" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    ["pt-BR", { languageCode: "pt", countryCode: "BR" }],
    ["es_419", { languageCode: "es", countryCode: "419" }],
    ["zh_Hans_CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["en-US-u-ca-gregory", { languageCode: "en" }],
  ])("reads %s", (text, locale) => {
    expect(parseLocale(text)).toEqual(locale);
  });

  it.each(["en", "zh_Hant", "pt_BR", "zh_Hans_CN"])("writes %s back as it was read", (text) => {
    expect(localeToString(parseLocale(text))).toBe(text);
  });

  it("gives the document its BCP 47 form", () => {
    expect(localeToLanguageTag(parseLocale("zh_Hant"))).toBe("zh-Hant");
  });
});

describe("canonicalLanguageCode", () => {
  it.each([
    ["in", "id"],
    ["mo", "ro"],
    ["de", "de"],
    ["garbage!!", "garbage!!"],
    ["", ""],
  ])("gives %j as %j", (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe("matchSupportedLocale", () => {
  it.each([
    ["pt_BR", "pt"],
    ["pt-BR", "pt"],
    ["en_GB", "en"],
    ["de", "de"],
    ["zh", "en"],
    ["zh_CN", "en"],
    ["zh_Hant", "zh_Hant"],
    ["zh-Hant-TW", "zh_Hant"],
    ["zh_Hans_CN", "zh_Hans"],
    ["in", "id"],
    ["in_ID", "id"],
    ["mo", "ro"],
    ["ar_TN", "ar"],
    ["sv", "en"],
    ["garbage!!", "en"],
    ["", "en"],
  ])("starts a device in %j with %s", (wanted, catalogueId) => {
    expect(matchSupportedLocale(parseLocale(wanted)).catalogueId).toBe(catalogueId);
  });

  it("finds every supported locale from its own text form", () => {
    for (const supported of supportedLocales) {
      expect(matchSupportedLocale(parseLocale(supported.catalogueId))).toBe(supported);
    }
  });
});

describe("isRightToLeft", () => {
  it("holds for Arabic alone", () => {
    expect(supportedLocales.filter(isRightToLeft).map(localeToString)).toEqual(["ar"]);
  });
});
