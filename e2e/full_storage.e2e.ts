import { expect, type Page, test } from "@playwright/test";
import { type App, launchApp } from "./app";

const storeListingUrl = "https://play.google.com/store/apps/details?id=app.decibra.meter";
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const menu = (page: Page) => page.getByRole("dialog", { name: "Settings", exact: true });
const tile = (page: Page, index: number) => page.locator(".settings-menu__tile").nth(index);
const options = (page: Page, dialog: string) =>
  page.getByRole("dialog", { name: dialog, exact: true }).getByRole("button");

/** Starts the app over a storage that is full: every write of a preference throws. */
async function withFullStorage(options: Parameters<typeof launchApp>[0]): Promise<App> {
  const app = await launchApp(options);
  await app.context.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith("CapacitorStorage.")) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
  await app.context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
  );
  return app;
}

const refusals = (app: App) => app.logs.filter((line) => line.includes("QuotaExceededError"));

test("with the storage full, welcome, theme, rating and language each work for the run", async () => {
  const app = await withFullStorage({ returning: false });
  const { page } = app;
  await page.goto("/");

  await button(page, "Continue").click();
  await expect(button(page, "Start")).toBeVisible();

  await button(page, "Settings").click();
  await tile(page, 0).click();
  await options(page, "Theme").filter({ hasText: "Dark" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(0, 0, 0)");

  await button(page, "Settings").click();
  await menu(page).getByRole("button", { name: "Rate App", exact: true }).click();
  const store = app.context.waitForEvent("page");
  await button(page, "Absolutely").click();
  expect((await store).url()).toBe(storeListingUrl);

  await page.bringToFront();
  await tile(page, 1).click();
  await options(page, "Language").filter({ hasText: "German (Deutsch)" }).click();
  await expect(button(page, "Einstellungen")).toBeVisible();

  // The run counter, the first-run flag, the theme, the rating and the language: one line each.
  expect(refusals(app).map((line) => line.match(/"(\w+)"/)?.[1])).toEqual([
    "runNumber",
    "isFirstRun",
    "themeMode",
    "reviewInfo",
    "locale",
  ]);
  await app.close();
});

test("with the storage full, the feedback still reaches the server", async () => {
  const app = await withFullStorage({ preferences: { runNumber: 3 } });
  const { page, context } = app;
  const posted: string[] = [];
  await context.route("https://feedback.decibra.app/**", async (route) => {
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" };
    if (route.request().method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    posted.push(route.request().postData() ?? "");
    await route.fulfill({ status: 200, headers: cors, body: "{}" });
  });
  await page.goto("/");

  await button(page, "Not really").click();
  await page.getByRole("textbox", { name: "Feedback" }).fill("Too quiet");
  await button(page, "Send Feedback").click();

  await expect(page.getByText("We sincerely thank you for taking the time")).toBeVisible();
  expect(posted).toHaveLength(1);
  expect(JSON.parse(posted[0] ?? "{}")).toMatchObject({ message: "Too quiet" });
  await app.close();
});
