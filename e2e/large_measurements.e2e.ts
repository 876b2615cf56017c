import { expect, type Page, test } from "@playwright/test";
import { button, launchApp, top } from "./app";
import { putDay } from "./kept_day.mjs";

const soundRows = (page: Page) => top(page).locator(".saved-list__item > .saved-row");
const alertItems = (page: Page) => top(page).getByTestId("alert-item");

// Before, the page of such a day held the main thread for seconds on end while it drew every
// alert: Delete took longer to appear than any expectation waits, and nothing answered meanwhile.
test.describe("a day's measurement with an alert every second or more", () => {
  for (const alerts of [84_000, 400_000]) {
    test(`opens with ${alerts} alerts, shows Delete at once and stays responsive`, async () => {
      test.setTimeout(120_000);
      const app = await launchApp();
      const { page } = app;
      await page.goto("/");
      await button(page, "Measurements").click();
      await expect(top(page).getByText("No measurements saved yet.")).toBeVisible();
      await page.evaluate(putDay, alerts);
      await page.reload();
      await button(page, "Measurements").click();
      await soundRows(page).click();

      await expect(button(page, "Delete")).toBeVisible();
      // The alerts are listed as they are scrolled to, each saying its place among all of them.
      const first = alertItems(page).first();
      await expect(first).toHaveAttribute("aria-setsize", String(alerts));
      await expect(first).toHaveAttribute("aria-posinset", "1");
      const drawn = await alertItems(page).count();
      expect(drawn).toBeLessThan(alerts);
      await alertItems(page).last().scrollIntoViewIfNeeded();
      await expect.poll(() => alertItems(page).count()).toBeGreaterThan(drawn);
      await expect(alertItems(page).last()).toHaveAttribute("aria-setsize", String(alerts));

      // It answers at once: back to the list, and the day opens again.
      await button(page, "Close").click();
      await expect(soundRows(page)).toBeVisible();
      await soundRows(page).click();
      await expect(button(page, "Delete")).toBeVisible();
      await button(page, "Delete").click();
      await expect(top(page).getByText("No measurements saved yet.")).toBeVisible();
      await app.close();
    });
  }
});
