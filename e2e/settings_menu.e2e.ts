import { expect, type Page, test } from "@playwright/test";
import { type App, launchApp, phone } from "./app";

const developerStoreUrl = "https://play.google.com/store/apps/dev?id=5700313618786177705";
const storeListingUrl = "https://play.google.com/store/apps/details?id=app.decibra.meter";
const answeredReviewInfo =
  '{"reviewRequestNumber":2,"lastReviewRequestDateTime":"2024-03-05T14:07:09.123",' +
  '"feedbackDateTime":null,"ratingDateTime":"2024-03-05T14:07:09.123"}';

const englishLanguageList = [
  "Arabic (تونسي) ",
  "Chinese (Simplified) (简体中文)",
  "Chinese (Traditional) (繁體中文)",
  "English (English)",
  "French (Français)",
  "German (Deutsch)",
  "Hindi (हिन्दी)",
  "Indonesian (Bahasa Indonesia)",
  "Italian (Italiano)",
  "Japanese (日本語)",
  "Korean (한국어)",
  "Polish (Polski)",
  "Portuguese (Português)",
  "Romanian (Română)",
  "Russian (Русский)",
  "Spanish (Español)",
  "Thai (ภาษาไทย)",
  "Turkish (Türkçe)",
  "Ukrainian (Українська)",
  "Vietnamese (Tiếng Việt Nam)",
];

const settingsButton = (page: Page, name = "Settings") =>
  page.getByRole("button", { name, exact: true });
const menu = (page: Page, name = "Settings") => page.getByRole("dialog", { name, exact: true });
const tile = (page: Page, index: number) => page.locator(".settings-menu__tile").nth(index);
const tileTitle = (page: Page, index: number) => tile(page, index).locator(".settings-menu__title");
const tileValue = (page: Page, index: number) => tile(page, index).locator(".settings-menu__value");
const options = (page: Page, dialog: string) =>
  page.getByRole("dialog", { name: dialog, exact: true }).getByRole("button");

/** The store pages open in new tabs; they are answered here, since the network is closed. */
async function answerStorePages(app: App): Promise<void> {
  await app.context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
  );
}

const openedUrls = (app: App) => app.context.pages().map((opened) => opened.url());

test("the menu shows the theme and language in effect and closes on Escape or outside", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await settingsButton(page).click();
  await expect(menu(page)).toBeVisible();
  await expect(tileTitle(page, 0)).toHaveText("Theme");
  await expect(tileValue(page, 0)).toHaveText("System");
  await expect(tileTitle(page, 1)).toHaveText("Language");
  await expect(tileValue(page, 1)).toHaveText("English");
  for (const name of ["Rate App", "Share App", "Help & Feedback"]) {
    await expect(menu(page).getByRole("button", { name, exact: true })).toBeVisible();
  }
  // The keyboard starts in the menu and comes back to the button.
  await expect(tile(page, 0)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toBeHidden();
  await expect(settingsButton(page)).toBeFocused();

  // A tap outside closes the menu and reaches nothing under it.
  await settingsButton(page).click();
  await expect(menu(page)).toBeVisible();
  await page.mouse.click(phone.width / 2, phone.height - 60);
  await expect(menu(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  await app.close();
});

test("choosing Dark recolours the app, and the choice outlives a reload", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  // A tap beside the dialog changes nothing and takes the menu away with the dialog.
  await settingsButton(page).click();
  await tile(page, 0).click();
  await expect(options(page, "Theme")).toHaveText(["System", "Light", "Dark"]);
  await page.mouse.click(8, phone.height / 2);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");

  await settingsButton(page).click();
  await tile(page, 0).click();
  await options(page, "Theme").filter({ hasText: "Dark" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(0, 0, 0)");

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await settingsButton(page).click();
  await expect(tileValue(page, 0)).toHaveText("Dark");
  await app.close();
});

test("the language list names all twenty languages in order, and dismissing it closes the menu", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await settingsButton(page).click();
  await tile(page, 1).click();
  const list = options(page, "Language");
  await expect(list).toHaveCount(20);
  expect(await list.allTextContents()).toEqual(englishLanguageList);
  expect(await list.first().textContent()).toBe("Arabic (تونسي) ");

  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(settingsButton(page)).toBeFocused();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await app.close();
});

test("choosing German renames everything, and the next start is in German", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await settingsButton(page).click();
  await tile(page, 1).click();
  await options(page, "Language").filter({ hasText: "German (Deutsch)" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(settingsButton(page, "Einstellungen")).toBeVisible();

  await page.reload();
  await settingsButton(page, "Einstellungen").click();
  await expect(tileValue(page, 1)).toHaveText("Deutsch");
  await app.close();
});

test("choosing Arabic lays the app out from the right", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await settingsButton(page).click();
  await tile(page, 1).click();
  await options(page, "Language").first().click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

  const button = page.getByRole("button", { name: "الإعدادات", exact: true });
  const buttonBox = await button.boundingBox();
  if (buttonBox === null) throw new Error("the settings button is not shown");
  expect(buttonBox.x + buttonBox.width / 2).toBeLessThan(phone.width / 2);

  // The menu hangs from the button towards the middle and stays inside the window.
  await button.click();
  const menuBox = await menu(page, "الإعدادات").boundingBox();
  if (menuBox === null) throw new Error("the menu is not shown");
  expect(menuBox.x).toBeCloseTo(buttonBox.x, 0);
  expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(phone.width);
  await app.close();
});

test("on a fresh install the star asks first, and after a rating it opens the developer page", async () => {
  const app = await launchApp();
  const { page } = app;
  await answerStorePages(app);
  await page.goto("/");
  await settingsButton(page).click();
  await menu(page).getByRole("button", { name: "Rate App", exact: true }).click();
  await expect(page.getByText("Do you like the App?")).toBeVisible();
  await page.getByRole("button", { name: "Absolutely", exact: true }).click();

  // Back on the home screen with the menu still open; the rating led to the store listing.
  await expect(page.getByText("Do you like the App?")).toBeHidden();
  await expect(menu(page)).toBeVisible();
  await expect.poll(() => openedUrls(app)).toContain(storeListingUrl);
  expect(openedUrls(app)).not.toContain(developerStoreUrl);

  await menu(page).getByRole("button", { name: "Rate App", exact: true }).click();
  await expect.poll(() => openedUrls(app)).toContain(developerStoreUrl);
  await expect(page.getByText("Do you like the App?")).toBeHidden();
  await app.close();
});

test("with an answer stored before the start, the star opens the developer page at once", async () => {
  const app = await launchApp({ preferences: { reviewInfo: answeredReviewInfo } });
  const { page } = app;
  await answerStorePages(app);
  await page.goto("/");
  await settingsButton(page).click();
  await menu(page).getByRole("button", { name: "Rate App", exact: true }).click();
  await expect.poll(() => openedUrls(app)).toContain(developerStoreUrl);
  await expect(menu(page)).toBeVisible();
  await app.close();
});

test("sharing without a share sheet copies the store address and leaves the menu open", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await settingsButton(page).click();
  await menu(page).getByRole("button", { name: "Share App", exact: true }).click();
  await expect(page.getByRole("status")).toContainText("Copied to Clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeListingUrl);
  await expect(menu(page)).toBeVisible();
  await app.close();
});

test("a tap before the menu's code has arrived opens the menu once it is there, focused", async () => {
  const app = await launchApp();
  const { page, context } = app;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/settings_menu_entries-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await settingsButton(page).click();
  await page.waitForTimeout(300);
  await expect(menu(page)).toHaveCount(0);
  await expect(settingsButton(page)).toHaveAttribute("aria-expanded", "false");

  release();
  await expect(menu(page)).toBeVisible();
  await expect(settingsButton(page)).toHaveAttribute("aria-expanded", "true");
  await expect(tile(page, 0)).toBeFocused();
  await expect(tileValue(page, 1)).toHaveText("English");
  await app.close();
});
