import { expect, type Page, test } from "@playwright/test";
import { button, figure, homeFigure, type Kept, keptMeasurements, launchApp, top } from "./app";
import { sine } from "./wav";

const rate = 44_100;
const bufferSize = 2048;

/** The analogue A and C curves, 0 dB at 1 kHz: what the filters are held to. */
function analogueDb(weighting: "A" | "C", hz: number): number {
  const [f1, f2, f3, f4] = [20.598997, 107.65265, 737.86223, 12194.217];
  const magnitude = (f: number) => {
    const f2x = f * f;
    const common = (f4 * f4 * f2x) / ((f2x + f1 * f1) * (f2x + f4 * f4));
    return weighting === "C"
      ? common
      : (common * f2x) / Math.sqrt((f2x + f2 * f2) * (f2x + f3 * f3));
  };
  return 20 * Math.log10(magnitude(hz) / magnitude(1000));
}

/** Waits until `count` measurements are kept and all have ended. */
async function ended(page: Page, count: number): Promise<Kept[]> {
  let kept: Kept[] = [];
  await expect
    .poll(async () => {
      kept = await keptMeasurements(page);
      return kept.length === count && kept.every((measurement) => measurement.endedAt !== null);
    })
    .toBe(true);
  return kept;
}

/** The buffer levels (the first value of each reading) of a kept measurement. */
function levelsOf(kept: Kept | undefined): number[] {
  if (kept === undefined) return [];
  const { readings, stride } = kept;
  return Array.from({ length: readings.length / stride }, (_, i) => readings[stride * i] as number);
}

/** The energy mean of levels from..to. */
function energyMean(levels: number[], from: number, to = levels.length): number {
  let energy = 0;
  for (let i = from; i < to; i++) energy += 10 ** ((levels[i] as number) / 10);
  return 10 * Math.log10(energy / (to - from));
}

/** The mean of levels from..to. */
function mean(levels: number[], from: number, to = levels.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += levels[i] as number;
  return sum / (to - from);
}

/** Chooses a mode from the Weighting dialog of the Measurements screen, and comes back. */
async function chooseMode(page: Page, name: string): Promise<void> {
  await button(page, "Measurements").click();
  await top(page)
    .getByRole("button", { name: /^Weighting/ })
    .click();
  const dialog = page.getByRole("dialog", { name: "Weighting" });
  await dialog
    .getByRole("button", { name: new RegExp(`^${name.replace(/[()]/g, "\\$&")}`) })
    .click();
  await expect(dialog).toBeHidden();
  await expect(top(page).getByTestId("weighting-value")).toHaveText(
    name === "Classic" ? name : `${name} Fast`,
  );
  await button(page, "Close").click();
  await expect(button(page, "Start")).toBeVisible();
}

/** One measurement of about `seconds`, from Start to Stop. */
async function measure(page: Page, seconds: number): Promise<void> {
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await page.waitForTimeout(seconds * 1000);
  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
}

// The first readings are left out: the capture and the filters settle.
const settled = 8;

test.describe("level modes", () => {
  for (const hz of [100, 1000, 8000]) {
    test(`a ${hz} Hz sine reads A − Z and C − Z on the analogue curve`, async () => {
      const app = await launchApp({ audio: sine(0.2, hz, 2) });
      const { page } = app;
      await page.goto("/");
      for (const mode of ["dB(Z)", "dB(A)", "dB(C)"]) {
        await chooseMode(page, mode);
        await measure(page, 2.5);
      }
      const [z, a, c] = (await ended(page, 3)).map((kept) => ({
        weighting: kept.weighting,
        level: energyMean(levelsOf(kept), settled),
      }));
      expect([z?.weighting, a?.weighting, c?.weighting]).toEqual(["Z", "A", "C"]);
      const flat = z?.level ?? Number.NaN;
      expect(Math.abs((a?.level ?? Number.NaN) - flat - analogueDb("A", hz))).toBeLessThan(0.15);
      expect(Math.abs((c?.level ?? Number.NaN) - flat - analogueDb("C", hz))).toBeLessThan(0.15);
      await app.close();
    });
  }

  test("a sine reads 3.01 dB lower in Z than in Classic", async () => {
    const app = await launchApp({ audio: sine(0.25, 1000, 2) });
    const { page } = app;
    await page.goto("/");
    await measure(page, 2);
    await chooseMode(page, "dB(Z)");
    await measure(page, 2);
    const [classic, z] = await ended(page, 2);
    expect([classic?.weighting, z?.weighting]).toEqual(["classic", "Z"]);
    const classicLevel = mean(levelsOf(classic), settled);
    const zLevel = energyMean(levelsOf(z), settled);
    expect(classicLevel - zLevel).toBeGreaterThan(3.01 - 0.05);
    expect(classicLevel - zLevel).toBeLessThan(3.01 + 0.05);
    await app.close();
  });

  test("white noise of a known RMS reads that level in Z", async () => {
    // Uniform noise in ±a has an RMS of a/√3; the file's own RMS is taken as it is written.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const noise = Float64Array.from({ length: 2 * rate }, () => 0.3 * (2 * random() - 1));
    const quantised = Array.from(noise, (x) => Math.round(x * 32767) / 32768);
    const rms = Math.sqrt(quantised.reduce((sum, x) => sum + x * x, 0) / quantised.length);
    const app = await launchApp({ audio: noise, preferences: { frequencyWeighting: "Z" } });
    const { page } = app;
    await page.goto("/");
    await measure(page, 3);
    const [z] = await ended(page, 1);
    const level = energyMean(levelsOf(z), settled);
    expect(Math.abs(level - 20 * Math.log10(32768 * rms))).toBeLessThan(0.15);
    await app.close();
  });

  test("a file that is half silence has a Leq 3 dB below its tone", async () => {
    // Twenty buffers of tone, then twenty of digital silence: every window of forty readings
    // holds as much tone as silence, wherever the buffers fall.
    const half = 20 * bufferSize;
    const tone = sine(0.2, 1000, half / rate);
    const audio = new Float64Array(2 * half);
    audio.set(tone.subarray(0, half));
    const app = await launchApp({ audio, preferences: { frequencyWeighting: "Z" } });
    const { page } = app;
    await page.goto("/");
    await measure(page, 5);
    const [z] = await ended(page, 1);
    const levels = levelsOf(z);
    // Digital silence reads −∞, and still counts.
    expect(levels).toContain(Number.NEGATIVE_INFINITY);
    const window = 80;
    const leq = energyMean(levels, settled, settled + window);
    const toneLevel = 20 * Math.log10(32768 * 0.2) - 10 * Math.log10(2);
    expect(Math.abs(leq - (toneLevel - 10 * Math.log10(2)))).toBeLessThan(0.1);
    // The kept Leq is that of every reading, the silent ones counting with no energy.
    expect(z?.leq).toBeCloseTo(energyMean(levels, 0), 6);
    await app.close();
  });

  test("shows the unit tag, Leq on the home screen, and the dose of an A-weighted measurement", async () => {
    const app = await launchApp({
      audio: sine(0.2, 1000, 2),
      preferences: { frequencyWeighting: "A" },
    });
    const { page } = app;
    await page.goto("/");
    await expect(page.getByTestId("unit-tag")).toHaveText("dB(A) Fast");
    await expect(page.locator(".home__cell .home__label")).toHaveText(["Min", "Leq", "Max"]);
    await button(page, "Start").click();
    await expect(button(page, "Stop")).toBeVisible();
    // A full-scale sine reads 87.30 dB; one at 0.2 of it 73.32 dB, in A as in Z at 1 kHz.
    await expect
      .poll(async () => Number(await page.getByTestId("current-value").innerText()))
      .toBeGreaterThan(73.2);
    expect(Number(await page.getByTestId("current-value").innerText())).toBeLessThan(73.45);
    expect(Number(await homeFigure(page, "Leq").innerText())).toBeGreaterThan(60);

    // Changed while it runs: the row says it waits for the next Start.
    await button(page, "Measurements").click();
    await expect(top(page).getByTestId("weighting-next-start")).toHaveCount(0);
    await top(page)
      .getByRole("button", { name: /^Weighting/ })
      .click();
    await page
      .getByRole("dialog", { name: "Weighting" })
      .getByRole("button", { name: /^dB\(C\)/ })
      .click();
    await expect(top(page).getByTestId("weighting-next-start")).toHaveText(
      "Takes effect at the next Start",
    );
    await expect(top(page).getByTestId("measurement-unit")).toHaveText("dB(A) Fast");
    await expect(figure(page, "Dose").first()).toHaveText(/^\d+\.\d+%$/);
    await expect(figure(page, "8-h dose").first()).toHaveText(/^\d+\.\d+%$/);
    await expect(top(page).getByTestId("not-calibrated")).toHaveText("Not calibrated");
    await button(page, "Close").click();
    await button(page, "Stop").click();

    await button(page, "Measurements").click();
    await expect(top(page).getByTestId("weighting-next-start")).toHaveCount(0);
    await expect(top(page).locator(".saved-row__duration").first()).toContainText("dB(A)");
    // The next Start measures in C.
    await button(page, "Close").click();
    await button(page, "Start").click();
    await expect(page.getByTestId("unit-tag")).toHaveText("dB(C) Fast");
    await app.close();
  });

  test("reads a junk preference as Classic", async () => {
    const app = await launchApp({
      audio: sine(0.2, 1000, 2),
      preferences: { frequencyWeighting: "junk" },
    });
    const { page } = app;
    await page.goto("/");
    await measure(page, 1);
    await expect(page.getByTestId("unit-tag")).toHaveCount(0);
    await expect(page.locator(".home__cell .home__label")).toHaveText(["Min", "Avg", "Max"]);
    const [kept] = await ended(page, 1);
    expect(kept?.weighting).toBe("classic");
    await button(page, "Measurements").click();
    await expect(top(page).getByTestId("weighting-value")).toHaveText("Classic");
    await expect(top(page).getByTestId("measurement-unit")).toHaveCount(0);
    await app.close();
  });
});
