import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";

const start = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const deepPath = "/some/deep/path";

/** Every file of the app's own that the page could not load, with what it got instead. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on("requestfailed", (request) => failures.push(`${request.url()} failed`));
  page.on("response", (response) => {
    const wanted = response.request().resourceType();
    const type = response.headers()["content-type"] ?? "";
    // An HTML answer to a script, style, image or font request is the deep path's own page.
    if (response.status() >= 400 || (wanted !== "document" && type.startsWith("text/html"))) {
      failures.push(`${response.url()} ${response.status()} ${type}`);
    }
  });
  return failures;
}

/**
 * The home screen is up with its images drawn from the app's own files, and so is the settings
 * menu, whose code and icons are files of their own (the home screen's icons are drawn inline).
 */
async function expectStarted(page: Page) {
  await expect(start(page)).toBeVisible();
  const icon = page.locator(".home__icon img").first();
  await expect(icon).toHaveJSProperty("complete", true);
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const starMask = await page
    .getByRole("button", { name: "Rate App", exact: true })
    .locator("span")
    .first()
    .evaluate((span) => getComputedStyle(span).maskImage);
  expect(starMask).toContain(`${new URL(page.url()).origin}/assets/icons/star.svg`);
}

test("a deep link starts the app with all its files", async () => {
  const app = await launchApp();
  const { page } = app;
  const failures = watchFailures(page);

  await page.goto(deepPath);
  await expectStarted(page);
  expect(new URL(page.url()).pathname).toBe(deepPath);
  // The menu's icons are drawn only once their files have come.
  await page.waitForLoadState("networkidle");
  expect(failures).toEqual([]);
  await app.close();
});

test("a deep link opened offline starts the app from the offline cache", async () => {
  const app = await launchApp();
  const { page, context } = app;
  await page.goto("/");
  await expect(start(page)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  const failures = watchFailures(page);
  await page.goto(deepPath);
  await expectStarted(page);
  expect(failures).toEqual([]);
  await app.close();
});
