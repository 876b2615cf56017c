import { expect, type Page, test } from "@playwright/test";
import { keptMeasurements, launchApp } from "./app";
import { sine } from "./wav";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The page on top of the stack: the ones below are inert. */
const top = (page: Page) => page.locator(".nav-page:not([inert])");
const rows = (page: Page) => top(page).locator(".saved-list__item");
const soundRows = (page: Page) => top(page).locator(".saved-list__item > .saved-row");

async function measure(page: Page, ms = 1000): Promise<void> {
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await page.waitForTimeout(ms);
  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
}

/** Puts records straight into the app's database, as tampering or a broken disk leaves them. */
async function tamper(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("decibra-measurements");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("measurements", "readwrite");
          const store = transaction.objectStore("measurements");
          for (const record of records) {
            // JSON has no NaN: the test sends the names of the values it means.
            const fixed = Object.fromEntries(
              Object.entries(record).map(([key, value]) => [
                key,
                value === "NaN" ? Number.NaN : value,
              ]),
            );
            store.put(fixed);
          }
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    records,
  );
}

const goodRecord = {
  zoneOffsetMinutes: 60,
  endedAt: null,
  readingCount: 20,
  bufferSeconds: 2048 / 44_100,
  leq: 60,
  max: 70,
  sequence: 1000,
};

test("a tampered record, a cleared store and a second tab each leave the rest intact and the app working", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page, context } = app;
  await page.goto("/");
  await measure(page);
  await measure(page);

  // A start no date can take, and a duration that is not a number: before, the first blanked
  // the app and the second made the next write delete every other measurement.
  await tamper(page, [
    { ...goodRecord, id: "bad-start", startedAt: "NaN" },
    { ...goodRecord, id: "bad-duration", startedAt: Date.now(), bufferSeconds: "NaN" },
  ]);
  await page.reload();
  await measure(page);
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("heading", { name: "Measurements", exact: true })).toBeVisible();
  await expect(soundRows(page)).toHaveCount(3);
  await expect(top(page).getByText("Damaged measurement")).toHaveCount(2);
  await top(page).getByRole("button", { name: "Delete" }).first().click();
  await expect(top(page).getByText("Damaged measurement")).toHaveCount(1);
  await expect(soundRows(page)).toHaveCount(3);
  await button(page, "Close").click();

  // A second tab follows the list, and shows this tab's running measurement as running.
  const other = await context.newPage();
  await other.goto("/");
  await button(other, "Measurements").click();
  await expect(soundRows(other)).toHaveCount(3);
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await expect(soundRows(other)).toHaveCount(4);
  const running = soundRows(other).filter({ hasText: "Recording" });
  await expect(running).toHaveCount(1);
  await running.click();
  await expect(top(other).getByText("Still recording in another tab")).toBeVisible();
  await expect(top(other).getByRole("button", { name: "Delete" })).toHaveCount(0);
  await button(other, "Close").click();
  await page.waitForTimeout(500);
  await button(page, "Stop").click();
  await expect(soundRows(other).filter({ hasText: "Recording" })).toHaveCount(0);
  await expect(soundRows(other)).toHaveCount(4);

  // The other tab clears the store while this one holds it open: it is not blocked, and this
  // tab keeps its next measurement.
  const cleared = await other.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase("decibra-measurements");
        request.onsuccess = () => resolve("deleted");
        request.onerror = () => resolve("failed");
        request.onblocked = () => resolve("blocked");
      }),
  );
  expect(cleared).toBe("deleted");
  await measure(page);
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("heading", { name: "Last measurement" })).toBeVisible();
  await expect(soundRows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveCount(1);
  await app.close();
});

test("a measurement whose writes fail is said not to be kept, and is kept whole once they work", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page } = app;
  // Every write fails while the page says so, as in a full or closing store.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    Object.defineProperty(IDBObjectStore.prototype, "put", {
      configurable: true,
      value(this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
        if ((globalThis as { failWrites?: boolean }).failWrites) {
          throw new DOMException("full", "QuotaExceededError");
        }
        return put.apply(this, args);
      },
    });
    (globalThis as { failWrites?: boolean }).failWrites = true;
  });
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await expect(page.getByTestId("not-kept")).toHaveText("This measurement is not being kept", {
    timeout: 15_000,
  });
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("alert")).toHaveText("This measurement is not being kept");

  await page.evaluate(() => {
    (globalThis as { failWrites?: boolean }).failWrites = false;
  });
  await expect(top(page).getByRole("alert")).toHaveCount(0, { timeout: 15_000 });
  await button(page, "Close").click();
  await button(page, "Stop").click();
  await page.waitForTimeout(500);
  const [kept] = await keptMeasurements(page);
  const held = kept === undefined ? 0 : kept.readings.length / kept.stride;
  // Every reading from the first is held: nothing was lost while writes failed.
  const shown = kept !== undefined && held === kept.readingCount ? held : -1;
  // About 46 ms a reading, and more than 10 s measured.
  expect(shown).toBeGreaterThan(200);
  await app.close();
});
