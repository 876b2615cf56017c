// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createMemoryBackend, createPreferencesStore } from "../platform/preferences";
import { parseLocale } from "./locale";
import { LocalizationService } from "./localization";
import type { TranslationKey } from "./translation_keys.g";
import { TranslationSourceContext, useTranslation } from "./use_translation";

function Label({ name }: { name: TranslationKey }) {
  const { t } = useTranslation();
  return <p data-testid={name}>{t(name)}</p>;
}

/**
 * The memory backend starts empty, so `init` finds no saved locale and `deviceTag` decides the
 * language. `init` has to finish before anything is rendered: until then the service holds the
 * empty table and a label would show its key.
 */
async function started(deviceTag: string) {
  const store = createPreferencesStore(createMemoryBackend());
  const service = new LocalizationService({
    openStore: () => store,
    deviceLanguageTag: async () => deviceTag,
  });
  await service.init();
  return service;
}

describe("useTranslation", () => {
  it("shows the current language's text and redraws when the language changes", async () => {
    const service = await started("de-DE");
    render(
      <TranslationSourceContext value={service}>
        <Label name="settings" />
      </TranslationSourceContext>,
    );
    expect(screen.getByTestId("settings").textContent).toBe("Einstellungen");

    // `changeLocale` tells its listeners only once the new table has arrived, so `act` has to
    // await the promise for the redraw to be done before the text is read.
    await act(() => service.changeLocale(parseLocale("fr")));
    expect(screen.getByTestId("settings").textContent).toBe("Paramètres");
  });

  it("shows a key its table lacks as the key itself", async () => {
    const service = await started("en-US");
    // The locale goes in without being matched to a supported one, and `lookUp` reads only the
    // table in use, so the English text that `init` loaded does not fill the gap.
    await service.changeLocale({ languageCode: "sv" });
    render(
      <TranslationSourceContext value={service}>
        <Label name="settings" />
      </TranslationSourceContext>,
    );
    expect(screen.getByTestId("settings").textContent).toBe("settings");
  });
});
