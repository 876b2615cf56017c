// @vitest-environment happy-dom
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { StorageFullNote } from "./storage_full_note";

describe("StorageFullNote", () => {
  it.each([
    ["en", 4_240_000, "Storage is full. Saved measurements take up 4.2 MB."],
    ["ru", 31_600_000, "Хранилище заполнено. Сохранённые измерения занимают 32 МБ."],
    ["en", undefined, "Storage is full."],
  ])("in %s, with %s bytes kept, reads %s", async (language, bytes, text) => {
    const table = (await CodegenLoader.load("", language)) ?? {};
    render(
      <WithTranslations table={table}>
        <StorageFullNote estimate={{ keptBytes: async () => bytes }} />
      </WithTranslations>,
    );
    await waitFor(() => expect(screen.getByTestId("storage-full").textContent).toBe(text));
  });
});
