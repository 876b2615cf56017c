import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { button, launchApp, top } from "./app";

const rate = 44_100;
const fullScaleDb = 20 * Math.log10(32768);
const nominal = [
  20, 25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600,
  2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000,
];

/** Steady tones, each [Hz, peak], summed over `seconds`. */
function tones(parts: readonly (readonly [number, number])[], seconds = 2): Float64Array {
  const samples = new Float64Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    let sum = 0;
    for (const [hz, peak] of parts) sum += peak * Math.sin((2 * Math.PI * hz * i) / rate);
    samples[i] = sum;
  }
  return samples;
}

/** Measures for `seconds` in Z, then exports the kept measurement's bands file. */
async function measuredBands(audio: Float64Array, seconds: number): Promise<string[][]> {
  const app = await launchApp({ audio, preferences: { frequencyWeighting: "Z" } });
  const { page } = app;
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await page.waitForTimeout(seconds * 1000);
  await button(page, "Stop").click();
  await button(page, "Measurements").click();
  await top(page).getByRole("list").getByRole("button").first().click();
  await expect(top(page).getByText("Spectrum", { exact: true })).toBeVisible();
  await expect(top(page).getByTestId("spectrum")).toHaveAttribute("aria-label", /loudest bands/);
  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Export bands" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^decibra-\d{8}-\d{6}-bands\.csv$/);
  const text = readFileSync(await file.path(), "utf8");
  await app.close();
  const [header, ...rows] = text.trimEnd().split("\n");
  expect(header).toBe(`time,elapsed_s,offset_db,${nominal.join(",")}`);
  return rows.map((row) => row.split(","));
}

/** Each band's energy mean over the rows after the first `skip` (the bands ring up). */
function bandLeqs(rows: string[][], skip: number): number[] {
  const kept = rows.slice(skip, -1);
  return nominal.map((_, band) => {
    const energy = kept.reduce((sum, row) => sum + 10 ** (Number(row[3 + band]) / 10), 0);
    return 10 * Math.log10(energy / kept.length);
  });
}

test("a 1 kHz tone reads its level in the 1 kHz band, and far less in its neighbours", async () => {
  const rows = await measuredBands(tones([[1000, 0.3]]), 5);
  expect(rows.length).toBeGreaterThanOrEqual(5);
  const leqs = bandLeqs(rows, 2);
  const tone = 20 * Math.log10(0.3 / Math.SQRT2) + fullScaleDb;
  expect(Math.abs((leqs[17] as number) - tone)).toBeLessThan(0.2);
  expect(leqs[16]).toBeLessThan(tone - 15);
  expect(leqs[18]).toBeLessThan(tone - 15);
});

test("the bands of three tones add up to their flat level", async () => {
  const parts = [
    [63, 0.2],
    [1000, 0.1],
    [6300, 0.05],
  ] as const;
  const rows = await measuredBands(tones(parts), 5);
  const leqs = bandLeqs(rows, 2);
  const sum = 10 * Math.log10(leqs.reduce((total, level) => total + 10 ** (level / 10), 0));
  const flat =
    10 * Math.log10(parts.reduce((total, [, peak]) => total + (peak * peak) / 2, 0)) + fullScaleDb;
  expect(Math.abs(sum - flat)).toBeLessThan(0.3);
});
