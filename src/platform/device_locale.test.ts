import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceLanguageTag, deviceLocaleTags } from "./device_locale";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the device's language in the browser", () => {
  it.each([
    [
      "the preference list",
      { languages: ["pt-BR", "en"], language: "en" },
      ["pt-BR", "en"],
      "pt-BR",
    ],
    ["the one language", { languages: [], language: "de-DE" }, ["de-DE"], "de-DE"],
    ["nothing", { languages: [], language: "" }, [], "und"],
    ["no navigator", undefined, [], "und"],
  ])("comes from %s", async (_case, navigator, tags, first) => {
    vi.stubGlobal("navigator", navigator);
    expect(deviceLocaleTags()).toEqual(tags);
    expect(await deviceLanguageTag()).toBe(first);
  });
});
