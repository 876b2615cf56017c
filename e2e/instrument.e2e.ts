import { expect, type Page, test } from "@playwright/test";
import { analogueCPeak } from "../src/audio/analogue_c_peak.fixture";
import { button, figure, homeFigure, keptMeasurements, launchApp } from "./app";
import { silence } from "./wav";

const rate = 44_100;
/** 20·log10(32768): one 16-bit step reads 0 dB. */
const fullScaleDb = 20 * Math.log10(32768);

/**
 * A 4 kHz tone of `seconds`, from a zero crossing `at` seconds into a file of `period` seconds
 * that is silent otherwise. The capture plays the file from its start, and a meter's level starts
 * at its first buffer's: a burst right at the start would start the level at its own.
 */
function toneBurst(seconds: number, period: number, at = 1, amplitude = 0.25): Float64Array {
  const samples = silence(period);
  const from = Math.round(at * rate);
  const burst = Math.round(seconds * rate);
  for (let i = 0; i < burst; i++) {
    samples[from + i] = amplitude * Math.sin((2 * Math.PI * 4000 * i) / rate);
  }
  return samples;
}

async function measure(page: Page, seconds: number): Promise<void> {
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await page.waitForTimeout(seconds * 1000);
  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
}

test.describe("time weighting", () => {
  // Max − LA of a 4 kHz burst after silence is 10·log10(1 − e^(−Tb/τ)).
  for (const [response, burstMs] of [
    ["F", 200],
    ["F", 20],
    ["S", 200],
  ] as const) {
    test(`a ${burstMs} ms tone burst on ${response === "F" ? "Fast" : "Slow"} reads its Max below the steady level as a meter does`, async () => {
      const tau = response === "F" ? 0.125 : 1;
      const expected = 10 * Math.log10(1 - Math.exp(-burstMs / 1000 / tau));
      // The steady level of the same tone, then the bursts, each a measurement of its own.
      const steady = await launchApp({
        audio: toneBurst(2, 2, 0),
        preferences: { frequencyWeighting: "A", timeWeighting: response },
      });
      await steady.page.goto("/");
      await measure(steady.page, 2);
      const steadyLevel = Number(await homeFigure(steady.page, "Leq").innerText());
      await steady.close();

      const app = await launchApp({
        audio: toneBurst(burstMs / 1000, response === "F" ? 2 : 6),
        preferences: { frequencyWeighting: "A", timeWeighting: response },
      });
      const { page } = app;
      await page.goto("/");
      await expect(page.getByTestId("unit-tag")).toHaveText(
        response === "F" ? "dB(A) Fast" : "dB(A) Slow",
      );
      // At least one whole burst, and the decay after it.
      await measure(page, response === "F" ? 2.5 : 4);
      const max = Number(await homeFigure(page, "Max").innerText());
      expect(Math.abs(max - steadyLevel - expected)).toBeLessThan(0.3);
      const [kept] = await keptMeasurements(page);
      expect(kept?.timeWeighting).toBe(response);
      await app.close();
    });
  }
});

test("a positive half-cycle of 500 Hz reads its C-weighted peak in A", async () => {
  const amplitude = 0.5;
  const half = Math.round(rate / 1000);
  const audio = silence(1);
  for (let i = 0; i < half; i++) audio[2000 + i] = amplitude * Math.sin((Math.PI * i) / half);
  // The same burst through the analogue C-weighting, point by point at 64 times the rate.
  const fine = 64;
  const reference = new Float64Array(Math.round(0.03 * rate * fine)).map((_, i) => {
    const at = i / fine - rate * 0.001;
    return at >= 0 && at < half ? amplitude * Math.sin((Math.PI * at) / half) : 0;
  });
  const truth = 20 * Math.log10(analogueCPeak(reference, rate * fine)) + fullScaleDb;

  const app = await launchApp({ audio, preferences: { frequencyWeighting: "A" } });
  const { page } = app;
  await page.goto("/");
  await measure(page, 2.5);
  await button(page, "Measurements").click();
  const peak = Number(await figure(page, "Peak \\(C\\)").innerText());
  expect(Math.abs(peak - truth)).toBeLessThan(0.5);
  await app.close();
});

test("silence after a tone in A reads no level below −20 dB", async () => {
  const audio = silence(4);
  audio.set(toneBurst(1, 1, 0, 0.3));
  const app = await launchApp({ audio, preferences: { frequencyWeighting: "A" } });
  const { page } = app;
  await page.goto("/");
  await measure(page, 5);
  const [kept] = await keptMeasurements(page);
  const values = kept?.readings ?? [];
  expect(values.length).toBeGreaterThan(5 * 80);
  // Every value is a level above the floor or silence: never thousands of dB below zero, never NaN.
  expect(values.filter((value) => !(value >= -20 || value === Number.NEGATIVE_INFINITY))).toEqual(
    [],
  );
  expect(values).toContain(Number.NEGATIVE_INFINITY);
  await expect(homeFigure(page, "Min")).toHaveText("-Infinity");
  await app.close();
});

test("Time above counts loud stretches shorter than the hold, though no alert fires", async () => {
  // One second at about 73 dB(A), then two at about 53 dB(A), over and over.
  const audio = new Float64Array(3 * rate);
  for (let i = 0; i < audio.length; i++) {
    const amplitude = i < rate ? 0.2 : 0.02;
    audio[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / rate);
  }
  const app = await launchApp({
    audio,
    preferences: { frequencyWeighting: "A", alertEnabled: true },
    storedTexts: {
      alertLevel: JSON.stringify({ t: "double", v: 70 }),
      alertHoldSeconds: JSON.stringify({ t: "double", v: 3 }),
    },
  });
  const { page } = app;
  await page.goto("/");
  await measure(page, 7);
  await button(page, "Measurements").click();
  await expect(figure(page, "Alerts")).toHaveText("0");
  const text = await figure(page, "Time above").innerText();
  expect(text).toMatch(/^0:\d\d\.\d$/);
  const [minutes, seconds] = text.split(":").map(Number) as [number, number];
  const above = minutes * 60 + seconds;
  const duration = (await figure(page, "Duration").innerText()).split(":").map(Number);
  const total = (duration[0] as number) * 60 + (duration[1] as number);
  // A third of the time is loud; the Fast level takes a little while to fall below 70.
  expect(above).toBeGreaterThan(total / 3 - 1.2);
  expect(above).toBeLessThan(total / 3 + 1.5);
  await app.close();
});
