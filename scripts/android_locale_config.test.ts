import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { catalogueIds } from "../src/translations/codegen_loader.g";
import {
  androidLocaleTag,
  localeConfigPath,
  localeConfigXml,
  readCatalogueIds,
} from "./android_locale_config.mjs";

describe("the Android per-app language list", () => {
  it("reads the catalogue's languages as the app itself lists them", () => {
    expect(readCatalogueIds()).toEqual([...catalogueIds]);
  });

  it("is committed as the generator writes it: run scripts/android_locale_config.mjs", () => {
    expect(readFileSync(localeConfigPath, "utf8")).toBe(localeConfigXml(catalogueIds));
  });

  it.each([
    ["zh_Hans", "zh-Hans"],
    ["zh_Hant", "zh-Hant"],
    ["pt", "pt"],
  ])("names %s as Android's tag %s", (id, tag) => {
    expect(androidLocaleTag(id)).toBe(tag);
  });
});
