import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";
import { sine } from "./wav";

const bufferSeconds = 2048 / 44_100;
// Answered, so that no rating prompt comes up over the screens.
const reviewInfo =
  '{"reviewRequestNumber":1,"lastReviewRequestDateTime":"2026-12-01T10:00:00.000",' +
  '"feedbackDateTime":null,"ratingDateTime":"2026-12-01T10:00:00.000"}';

/** Three seconds of a quiet tone (about 50 dB), then three of a loud one (about 84 dB), looped. */
function quietThenLoud(): Float64Array {
  const quiet = sine(0.01, 1000, 3);
  const loud = sine(0.5, 1000, 3);
  const samples = new Float64Array(quiet.length + loud.length);
  samples.set(quiet);
  samples.set(loud, quiet.length);
  return samples;
}

const alertLevel = 75;
const holdSeconds = 0.5;
const holdReadings = Math.ceil(holdSeconds / bufferSeconds);

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const top = (page: Page) => page.locator(".nav-page:not([inert])");
const figure = (page: Page, label: string) =>
  top(page)
    .locator(".figure")
    .filter({ has: page.locator(".figure__label", { hasText: new RegExp(`^${label}$`) }) })
    .locator(".figure__value");

/** Runs of consecutive true values, as [first, end) index pairs. */
function runs(flags: readonly boolean[]): [number, number][] {
  const found: [number, number][] = [];
  let from = -1;
  flags.forEach((flag, i) => {
    if (flag && from < 0) from = i;
    if (!flag && from >= 0) {
      found.push([from, i]);
      from = -1;
    }
  });
  if (from >= 0) found.push([from, flags.length]);
  return found;
}

function seconds(text: string): number {
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

test("an alert fires once per loud stretch, vibrates, and is kept with the measurement", async () => {
  const app = await launchApp({
    audio: quietThenLoud(),
    preferences: { reviewInfo, alertEnabled: true },
    storedTexts: {
      alertLevel: JSON.stringify({ t: "double", v: alertLevel }),
      alertHoldSeconds: JSON.stringify({ t: "double", v: holdSeconds }),
    },
  });
  const { page } = app;
  await page.addInitScript(() => {
    const record = window as unknown as { vibrations: unknown[]; banners: number };
    record.vibrations = [];
    record.banners = 0;
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        record.vibrations.push(pattern);
        return true;
      },
    });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element && node.matches('[data-testid="alert-banner"]')) {
            record.banners++;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await button(page, "Measurements").click();
  await expect(top(page).getByTestId("alert-summary")).toHaveText("Above 75.0 dB for 0.5 s");
  await button(page, "Close").click();

  await button(page, "Start").click();
  await expect(page.getByTestId("alert-banner")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("alert-banner")).toContainText("Above 75.0 dB");
  await expect(page.getByTestId("alert-banner").locator("time")).toHaveText(/\d:\d\d:\d\d/);
  // Two whole loops at least: two loud stretches and the quiet ones after them.
  await page.waitForTimeout(13_000);
  await button(page, "Stop").click();

  const { vibrations, banners } = await page.evaluate(() => {
    const record = window as unknown as { vibrations: unknown[]; banners: number };
    return { vibrations: record.vibrations, banners: record.banners };
  });

  await button(page, "Measurements").click();
  const timeAbove = await figure(page, "Time above").innerText();
  const alertCount = await figure(page, "Alerts").innerText();
  await button(page, "Close").click();

  // The kept measurement, exported.
  await button(page, "Measurements").click();
  await top(page).getByRole("list").getByRole("button").first().click();
  await expect(top(page).getByRole("button", { name: "Export" })).toBeVisible();
  const listed = top(page).getByTestId("alert-item");
  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Export" }).click();
  const path = await (await download).path();
  const [header, ...rows] = readFileSync(path, "utf8").trimEnd().split("\n");
  expect(header).toBe(
    "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db",
  );
  const cells = rows.map((row) => row.split(","));
  const loud = runs(cells.map((row) => Number(row[2]) >= alertLevel)).filter(
    ([from, end]) => end - from >= holdReadings,
  );
  const inAlert = runs(cells.map((row) => row[6] === "1"));

  expect(loud.length).toBeGreaterThanOrEqual(2);
  // One alert, one banner and one alert vibration per loud stretch.
  expect(inAlert.length).toBe(loud.length);
  expect(banners).toBe(loud.length);
  expect(vibrations).toEqual(loud.map(() => [300, 150, 300, 150, 300]));
  expect(Number(alertCount)).toBe(loud.length);
  await expect(listed).toHaveCount(loud.length);
  // Each alert spans its loud stretch, within one buffer at either end.
  inAlert.forEach(([from, end], i) => {
    const [loudFrom, loudEnd] = loud[i] as [number, number];
    expect(Math.abs(from - loudFrom)).toBeLessThanOrEqual(1);
    expect(Math.abs(end - loudEnd)).toBeLessThanOrEqual(1);
  });
  // "Time above": every reading at or above the level, in tenths, whether an alert fired or not;
  // the file's levels are rounded to hundredths, which may move a reading at the level.
  const aboveReadings = cells.filter((row) => Number(row[2]) >= alertLevel).length;
  expect(Math.abs(seconds(timeAbove) - aboveReadings * bufferSeconds)).toBeLessThanOrEqual(
    0.1 + 2 * bufferSeconds,
  );
  await app.close();
});

test.describe("a tampered alert setting reads as the default", () => {
  for (const [name, texts] of [
    ["a level out of range", { alertLevel: '{"t":"double","v":500}' }],
    ["a level off the half-dB steps", { alertLevel: '{"t":"double","v":85.3}' }],
    ["a level as text", { alertLevel: '{"t":"text","v":"90"}' }],
    ["broken JSON", { alertLevel: "{", alertHoldSeconds: "[" }],
  ] as const) {
    test(name, async () => {
      const app = await launchApp({
        preferences: { reviewInfo, alertEnabled: true },
        storedTexts: texts,
      });
      const { page } = app;
      await page.goto("/");
      await button(page, "Measurements").click();
      await expect(top(page).getByTestId("alert-summary")).toHaveText("Above 85.0 dB for 1 s");
      await app.close();
    });
  }
});
