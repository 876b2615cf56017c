import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";

const settingsButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true });
const tile = (page: Page, index: number) => page.locator(".settings-menu__tile").nth(index);

/** Whether the page has fetched the script of a catalogue table, e.g. "de". */
const fetchedTable = (page: Page, id: string) =>
  page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType("resource")
        .some((entry) => new URL(entry.name).pathname.split("/").at(-1)?.startsWith(prefix)),
    `${id}.g-`,
  );

test("a language switch loads its table offline, and the next start begins in it", async () => {
  const app = await launchApp();
  const { page, context } = app;
  await page.goto("/");
  await expect(settingsButton(page, "Settings")).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await fetchedTable(page, "de")).toBe(false);

  await context.setOffline(true);
  await settingsButton(page, "Settings").click();
  await tile(page, 1).click();
  await page
    .getByRole("dialog", { name: "Language", exact: true })
    .getByRole("button", { name: "German (Deutsch)", exact: true })
    .click();
  await expect(settingsButton(page, "Einstellungen")).toBeVisible();
  expect(await fetchedTable(page, "de")).toBe(true);
  await expect(page.locator("html")).toHaveAttribute("lang", "de");

  await page.reload();
  await settingsButton(page, "Einstellungen").click();
  await expect(tile(page, 1).locator(".settings-menu__value")).toHaveText("Deutsch");
  await expect(tile(page, 0).locator(".settings-menu__title")).toHaveText("Design");
  await app.close();
});
