import { expect, type Page, test } from "@playwright/test";
import { button, launchApp, putKept, top } from "./app";

const soundRows = (page: Page) => top(page).locator(".saved-list__item > .saved-row");
const damagedRows = (page: Page) => top(page).locator(".saved-row--damaged");
const empty = (page: Page) => top(page).getByText("No measurements saved yet.");

/** A sound record of 20 readings, with its readings. */
function kept(id: string, changes: Record<string, unknown> = {}) {
  return {
    measurements: [
      {
        id,
        startedAt: Date.UTC(2026, 10, 2, 7),
        zoneOffsetMinutes: 60,
        endedAt: null,
        readingCount: 20,
        bufferSeconds: 2048 / 44_100,
        leq: 60,
        max: 70,
        sequence: 1,
        alerts: [],
        ...changes,
      },
    ],
    chunks: [
      {
        measurementId: id,
        firstReading: 0,
        pairs: Array.from({ length: 40 }, (_, i) => 60 + (i % 2) * 5),
      },
    ],
  };
}

/** The Measurements screen, after the app has made its database and `records` are put in. */
async function openWith(page: Page, records: ReturnType<typeof kept>): Promise<void> {
  await page.goto("/");
  await button(page, "Measurements").click();
  await expect(empty(page)).toBeVisible();
  await putKept(page, records);
  await page.reload();
  await button(page, "Measurements").click();
}

// Before, a buffer of 1e-300 s passed every check: the row opened a page that never came, and
// the list offered no Delete.
test.describe("a record whose bufferSeconds is 1e-300", () => {
  test("is listed as damaged, with Delete", async () => {
    const app = await launchApp();
    const { page } = app;
    await openWith(page, kept("tiny", { bufferSeconds: 1e-300 }));
    await expect(damagedRows(page)).toHaveText(/Damaged measurement/);
    await expect(soundRows(page)).toHaveCount(0);
    await damagedRows(page).getByRole("button", { name: "Delete" }).click();
    await expect(empty(page)).toBeVisible();
    await app.close();
  });

  test("tampered after it was listed, opens as damaged, with Delete", async () => {
    const app = await launchApp();
    const { page } = app;
    await openWith(page, kept("tiny"));
    await expect(soundRows(page)).toHaveCount(1);
    await putKept(page, { measurements: kept("tiny", { bufferSeconds: 1e-300 }).measurements });
    await soundRows(page).click();
    await expect(top(page).getByText("Damaged measurement")).toBeVisible();
    await expect(button(page, "Export")).toHaveCount(0);
    await button(page, "Delete").click();
    await expect(
      top(page).getByRole("heading", { name: "Measurements", exact: true }),
    ).toBeVisible();
    await expect(empty(page)).toBeVisible();
    // Gone from the store too: the next start of the page lists nothing.
    await page.reload();
    await button(page, "Measurements").click();
    await expect(empty(page)).toBeVisible();
    await app.close();
  });
});

test("readings of +Infinity open as a damaged measurement, with Delete", async () => {
  const app = await launchApp();
  const { page } = app;
  const records = kept("loud");
  const chunk = records.chunks[0] as { pairs: number[] };
  chunk.pairs = chunk.pairs.map(() => Number.POSITIVE_INFINITY);
  await openWith(page, records);
  await soundRows(page).click();
  await expect(top(page).getByText("Damaged measurement")).toBeVisible();
  await button(page, "Delete").click();
  await expect(empty(page)).toBeVisible();
  await app.close();
});
