import { expect, type Page, test } from "@playwright/test";
import { button, homeFigure, type Kept, keptMeasurements, launchApp, top } from "./app";
import { DeployServer, markVersion, renameChunks, versionMeta } from "./deploy_server";
import { sine } from "./wav";

const bufferSeconds = 2048 / 44_100;

/** Counts the page's loads from now on: a reload would end a measurement in it. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on("load", () => {
    loads += 1;
  });
  return () => loads;
}

/** A measurement kept whole: ended, and with one reading for every buffer of its span. */
function expectWhole(kept: Kept | undefined, atLeastSeconds: number) {
  expect(kept).toBeDefined();
  if (kept === undefined) return;
  expect(kept.endedAt).not.toBeNull();
  const spanSeconds = ((kept.endedAt ?? 0) - kept.startedAt) / 1000;
  expect(spanSeconds).toBeGreaterThan(atLeastSeconds);
  // Readings come one buffer apart; the first is a buffer after the start.
  expect(Math.abs(kept.readingCount * bufferSeconds - spanSeconds)).toBeLessThan(1);
  expect(kept.readings).toHaveLength(kept.readingCount * kept.stride);
}

const waitingVersion = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test("a version deployed while a tab records waits for Stop, and nothing of the measurement is lost", async () => {
  const host = await DeployServer.start();
  const app = await launchApp({ audio: sine(0.5) });
  const { page, context } = app;
  await page.goto(host.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const loads = countLoads(page);

  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  const next = host.copy(host.served);
  markVersion(next, "next");
  host.deploy(next);
  // The browser looks for a new worker now and then, and whenever another tab opens.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const second = await context.newPage();
  await second.goto(host.url);
  await expect.poll(() => waitingVersion(page)).toBe(true);

  // Both tabs ask every two seconds whether the new version may come in; it must not.
  await page.waitForTimeout(5000);
  expect(loads()).toBe(0);
  await expect(button(page, "Stop")).toBeVisible();
  expect(await waitingVersion(page)).toBe(true);
  await expect(page.locator(versionMeta)).toHaveCount(0);

  await button(page, "Stop").click();
  // Once nothing records the new version takes over. The tab that only looked starts again with
  // it at once; the one that measured keeps its last figures on screen until it is hidden.
  await expect(second.locator(versionMeta)).toHaveAttribute("content", "next", {
    timeout: 15_000,
  });
  expect(await waitingVersion(page)).toBe(false);
  const figures = await homeFigure(page, "Max").innerText();
  await page.waitForTimeout(3000);
  expect(loads()).toBe(0);
  await expect(homeFigure(page, "Max")).toHaveText(figures);
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect(page.locator(versionMeta)).toHaveAttribute("content", "next", { timeout: 15_000 });
  await expect(button(page, "Start")).toBeVisible();

  const kept = await keptMeasurements(page);
  expect(kept).toHaveLength(1);
  expectWhole(kept[0], 5);
  await app.close();
  await host.close();
});

test("without a service worker, a screen whose code a deploy removed says so and closes, and recording goes on", async () => {
  const host = await DeployServer.start();
  const app = await launchApp({ audio: sine(0.5), serviceWorkers: "block" });
  const { page } = app;
  // The store's code comes after start-up, before any deploy can take it away.
  const storeCode = page.waitForResponse((response) =>
    response.url().includes("/measurement_database-"),
  );
  await page.goto(host.url);
  await storeCode;
  const loads = countLoads(page);

  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  const next = host.copy(host.served);
  renameChunks(next);
  host.deploy(next);

  await button(page, "Measurements").click();
  await expect(top(page).getByRole("alert")).toHaveText("Something went wrong on this screen.", {
    timeout: 15_000,
  });
  await button(page, "Close").click();
  await expect(button(page, "Stop")).toBeVisible();

  // Back closes the failed page, and stays in the app.
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("alert")).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(button(page, "Stop")).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
  expect(loads()).toBe(0);
  await expect(page.getByText("This measurement is not being kept")).toHaveCount(0);

  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
  const kept = await keptMeasurements(page);
  expect(kept).toHaveLength(1);
  expectWhole(kept[0], 3);

  // With nothing recording, code that cannot come brings the new version instead.
  await button(page, "Measurements").click();
  await expect.poll(loads, { timeout: 15_000 }).toBe(1);
  await button(page, "Measurements").click();
  await expect(top(page).locator(".saved-list__item")).toHaveCount(1);
  await app.close();
  await host.close();
});
