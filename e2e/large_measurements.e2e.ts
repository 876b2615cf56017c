import { expect, type Page, test } from "@playwright/test";
import { button, launchApp, top } from "./app";

const soundRows = (page: Page) => top(page).locator(".saved-list__item > .saved-row");
const alertItems = (page: Page) => top(page).getByTestId("alert-item");

/**
 * Runs in the page, so the day's 30 MB never cross to the test: one day of Classic readings
 * written a chunk every 5 s, as the app writes them, with `alerts` loud stretches spread evenly
 * over it, each one an alert.
 */
function putDay(alerts: number): Promise<void> {
  const bufferSeconds = 2048 / 44_100;
  const readingCount = Math.floor((24 * 60 * 60) / bufferSeconds);
  const perChunk = Math.round(5 / bufferSeconds);
  const period = readingCount / alerts;
  const loud = Math.max(1, Math.floor(period * 0.6));
  const readings = new Float64Array(2 * readingCount);
  for (let i = 0; i < readingCount; i++) {
    readings[2 * i] = 60 + (i % 7);
    readings[2 * i + 1] = 64 + (i % 7);
  }
  const kept: { start: number; end: number; highest: number }[] = [];
  for (let k = 0; k < alerts; k++) {
    const start = Math.floor(k * period);
    const end = Math.min(readingCount, start + loud);
    for (let i = start; i < end; i++) {
      readings[2 * i] = 90;
      readings[2 * i + 1] = 94;
    }
    kept.push({ start, end, highest: 90 });
  }
  const startedAt = Date.UTC(2026, 10, 2, 7);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("decibra-measurements");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
      transaction.objectStore("measurements").put({
        id: "day",
        startedAt,
        zoneOffsetMinutes: 60,
        endedAt: startedAt + 24 * 60 * 60 * 1000,
        readingCount,
        bufferSeconds,
        leq: 80,
        max: 94,
        alerts: kept,
        sequence: 1,
        weighting: "classic",
      });
      const chunks = transaction.objectStore("chunks");
      for (let first = 0; first < readingCount; first += perChunk) {
        const last = Math.min(readingCount, first + perChunk);
        chunks.put({
          measurementId: "day",
          firstReading: first,
          pairs: readings.slice(2 * first, 2 * last),
        });
      }
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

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
