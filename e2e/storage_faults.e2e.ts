import { expect, type Page, test } from "@playwright/test";
import {
  type App,
  baseURL,
  button,
  type Kept,
  keptIds,
  keptMeasurements,
  launchApp,
  type SeededMeasurement,
  seedMeasurements,
  top,
} from "./app";
import { sine } from "./wav";

const origin = new URL(baseURL).origin;
const notKept = "This measurement is not being kept";

/** `count` ended measurements of 20 readings, numbered from `firstSequence`, a minute apart. */
function earlier(count: number, firstSequence = 1): SeededMeasurement[] {
  const start = Date.now() - 30 * 24 * 3600_000;
  return Array.from({ length: count }, (_, i) => ({
    id: `earlier-${String(i).padStart(3, "0")}`,
    sequence: firstSequence + i,
    startedAt: start + i * 60_000,
    readingCount: 20,
  }));
}

/** Whether every reading from the first to the count is held. */
const whole = (kept: Kept) => kept.readings.length === kept.stride * kept.readingCount;

async function startMeasuring(page: Page): Promise<void> {
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
}

async function stopMeasuring(page: Page): Promise<void> {
  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
}

/**
 * Sets the origin's quota through the browser's protocol. Chromium's database keeps the room it
 * was told is left until a write needs more: after lowering the quota, one write larger than that
 * room (in a database of its own, refused) makes it ask again.
 */
async function setQuota(app: App, quotaSize: number | undefined, roomBefore = 0): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send(
    "Storage.overrideQuotaForOrigin",
    quotaSize === undefined ? { origin } : { origin, quotaSize },
  );
  if (roomBefore === 0) return;
  await app.page.evaluate(
    (values) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("quota-check");
        open.onupgradeneeded = () => open.result.createObjectStore("filler");
        open.onsuccess = () => {
          const transaction = open.result.transaction("filler", "readwrite");
          transaction.objectStore("filler").put(new Float64Array(values), 1);
          const done = () => {
            open.result.close();
            resolve();
          };
          transaction.oncomplete = done;
          transaction.onabort = done;
        };
      }),
    Math.ceil(roomBefore / 8) + 1,
  );
}

test("full storage deletes no kept measurement, says so, and keeps the running one whole once there is room", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page } = app;
  const room = 20_000_000;
  await setQuota(app, room);
  await page.goto("/");
  const seeded = earlier(20);
  await seedMeasurements(page, seeded);
  await page.reload();
  await startMeasuring(page);
  await expect.poll(async () => (await keptIds(page)).length).toBe(21);

  // No room from now on: every write is refused.
  await setQuota(app, 1, room);
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("alert")).toHaveText(notKept, { timeout: 15_000 });
  // Writes go on being refused, one every five seconds: none of them may cost a measurement.
  await page.waitForTimeout(12_000);
  const ids = await keptIds(page);
  expect(ids.filter((id) => id.startsWith("earlier-"))).toEqual(seeded.map(({ id }) => id));
  expect(ids).toHaveLength(21);
  await expect(top(page).getByTestId("storage-full")).toHaveText(
    /^Storage is full\. Saved measurements take up [\d.]+ MB\.$/,
  );
  await button(page, "Close").click();
  await expect(page.getByTestId("not-kept")).toHaveText(notKept);

  await setQuota(app, undefined);
  await expect(page.getByTestId("not-kept")).toHaveCount(0, { timeout: 15_000 });
  await stopMeasuring(page);
  await expect
    .poll(async () => (await keptMeasurements(page)).filter((kept) => kept.endedAt !== null).length)
    .toBe(21);
  const kept = await keptMeasurements(page);
  const measured = kept.find((measurement) => measurement.readingCount > 20);
  expect(measured === undefined ? "missing" : whole(measured)).toBe(true);
  // About 46 ms a reading, and more than 15 s measured.
  expect(measured?.readingCount ?? 0).toBeGreaterThan(300);
  expect(kept.filter(whole)).toHaveLength(21);
  await app.close();
});

test("a first opening of the store that answers past the limit still keeps what is measured", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page, context } = app;
  // The first opening answers 6 s late, against a limit of 5 s; the database works from then on.
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    let first = true;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request =
        version === undefined ? open.call(this, name) : open.call(this, name, version);
      if (!first || name !== "decibra-measurements") return request;
      first = false;
      const listen = request.addEventListener.bind(request);
      const late = (listener: EventListenerOrEventListenerObject) => (event: Event) =>
        setTimeout(() => {
          if (typeof listener === "function") listener.call(request, event);
          else listener.handleEvent(event);
        }, 6000);
      request.addEventListener = ((
        type: string,
        listener: EventListenerOrEventListenerObject,
        options?: AddEventListenerOptions,
      ) =>
        listen(
          type,
          type === "success" ? late(listener) : listener,
          options,
        )) as typeof request.addEventListener;
      Object.defineProperty(request, "onsuccess", {
        set(listener: EventListener) {
          listen("success", late(listener));
        },
      });
      return request;
    };
  });
  await page.goto("/");
  await startMeasuring(page);
  await page.waitForTimeout(9000);
  await stopMeasuring(page);
  await startMeasuring(page);
  await page.waitForTimeout(2000);
  await stopMeasuring(page);

  await expect.poll(async () => (await keptMeasurements(page)).length, { timeout: 15_000 }).toBe(2);
  const kept = await keptMeasurements(page);
  expect(kept.map(whole)).toEqual([true, true]);
  expect(kept.map((measurement) => measurement.endedAt !== null)).toEqual([true, true]);
  // About 46 ms a reading: 9 s and 2 s measured.
  expect(kept[0]?.readingCount ?? 0).toBeGreaterThan(150);
  await app.close();
});

test("at the cap, a short measurement in a second tab deletes nothing that the first tab records", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page, context } = app;
  await page.goto("/");
  await startMeasuring(page);
  // Recorded long enough to be written, the first tab's measurement is the oldest there is.
  await expect.poll(async () => (await keptIds(page)).length).toBe(1);
  const [recording] = await keptIds(page);
  const other = await context.newPage();
  await other.goto("/");
  await seedMeasurements(other, earlier(199, 2));
  await startMeasuring(other);
  await other.waitForTimeout(1500);
  await stopMeasuring(other);

  // 201 measurements: the oldest one that nobody records goes.
  await expect.poll(async () => (await keptIds(other)).length).toBe(200);
  const ids = await keptIds(other);
  expect(ids).toContain(recording);
  expect(ids).not.toContain("earlier-000");
  await page.waitForTimeout(6000);
  await stopMeasuring(page);
  await expect
    .poll(
      async () =>
        (await keptMeasurements(page)).filter(
          (kept) => kept.endedAt !== null && kept.readingCount > 20,
        ).length,
    )
    .toBe(2);
  const first = (await keptMeasurements(page)).find((kept) => kept.readingCount > 100);
  expect(first === undefined ? "missing" : whole(first)).toBe(true);
  await app.close();
});

test("clearing the site's data while recording is noticed, and the measurement is written again whole", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page, context } = app;
  await page.goto("/");
  await startMeasuring(page);
  await expect.poll(async () => (await keptMeasurements(page)).length).toBe(1);
  await page.waitForTimeout(6000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "indexeddb" });
  await page.waitForTimeout(6000);
  await stopMeasuring(page);

  await expect
    .poll(async () => (await keptMeasurements(page)).map((kept) => kept.endedAt !== null))
    .toEqual([true]);
  const [kept] = await keptMeasurements(page);
  expect(kept === undefined ? "missing" : whole(kept)).toBe(true);
  // About 46 ms a reading, and more than 12 s measured.
  expect(kept?.readingCount ?? 0).toBeGreaterThan(250);
  await app.close();
});
