import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { launchApp } from "./app";
import { sine } from "./wav";

// A 1 kHz sine at half scale reads 84.29 dB raw.
const raw = "84.29";
const withOffset = "89.59";
// Answered, so that no rating prompt comes up over the screens in the many starts below.
const reviewInfo =
  '{"reviewRequestNumber":1,"lastReviewRequestDateTime":"2026-12-01T10:00:00.000",' +
  '"feedbackDateTime":null,"ratingDateTime":"2026-12-01T10:00:00.000"}';

const startButton = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const stopButton = (page: Page) => page.getByRole("button", { name: "Stop", exact: true });
const currentValue = (page: Page) => page.getByTestId("current-value");
const measurementsButton = (page: Page) =>
  page.getByRole("button", { name: "Measurements", exact: true });
const closeButton = (page: Page) => page.getByRole("button", { name: "Close", exact: true });
const calibrationRow = (page: Page) => page.getByRole("button", { name: /^Calibration/ });
const dialog = (page: Page) => page.getByRole("dialog", { name: "Calibration", exact: true });
const offsetField = (page: Page) => dialog(page).getByRole("textbox", { name: "Offset (dB)" });

async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Opens the calibration dialog from the home screen. */
async function openCalibration(page: Page) {
  await expect(measurementsButton(page)).toBeVisible();
  await measurementsButton(page).click();
  await calibrationRow(page).click();
  await expect(dialog(page)).toBeVisible();
}

/** Closes the dialog with Done and the Measurements screen with its cross. */
async function backHome(page: Page) {
  await dialog(page).getByRole("button", { name: "Done", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await closeButton(page).click();
  await expect(startButton(page)).toBeVisible();
}

/** Measures until the big number settles on `shown`, a second more, then stops. */
async function measure(page: Page, shown: string) {
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  await expect(currentValue(page)).toHaveText(shown);
  await page.waitForTimeout(1000);
  await stopButton(page).click();
  await expect(startButton(page)).toBeVisible();
}

/** The rows of a CSV file without quoted fields, as objects keyed by its header. */
function csvRows(text: string): Record<string, string>[] {
  const [header = "", ...lines] = text.trimEnd().split("\n");
  const names = header.split(",");
  return lines.map((line) => {
    const cells = line.split(",");
    return Object.fromEntries(names.map((name, index) => [name, cells[index] ?? ""]));
  });
}

test("+5.3 dB set in the dialog is shown, copied and exported, kept over a reload, and reset", async () => {
  const app = await launchApp({ audio: sine(0.5), preferences: { reviewInfo } });
  const { page } = app;
  await page.goto("/");
  await measure(page, raw);

  await openCalibration(page);
  await expect(calibrationRow(page)).toContainText("+0.0 dB");
  await offsetField(page).fill("5.3");
  await offsetField(page).press("Enter");
  await expect(offsetField(page)).toHaveValue("5.3");
  await expect(calibrationRow(page)).toContainText("+5.3 dB");
  await backHome(page);

  // Applied at display time: the kept numbers of the last measurement move at once.
  await expect(currentValue(page)).toHaveText(withOffset);
  await measure(page, withOffset);
  await longPress(page, currentValue(page));
  await expect(page.getByRole("status")).toContainText("Copied to Clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(withOffset);

  // The newest saved measurement, exported.
  await measurementsButton(page).click();
  await page.getByRole("list").getByRole("button").first().click();
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export", exact: true }).click();
  const download = await downloading;
  const path = await download.path();
  const text = await readFile(path, "utf8");
  expect(text.split("\n")[0]).toBe(
    "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db",
  );
  const rows = csvRows(text);
  expect(rows.length).toBeGreaterThan(10);
  expect(rows.every((row) => row.offset_db === "5.30")).toBe(true);
  const levels = rows.map((row) => row.level_db);
  expect(levels.filter((level) => level === withOffset).length).toBeGreaterThan(rows.length / 2);

  await page.reload();
  await expect(currentValue(page)).toHaveText("0.00");
  await openCalibration(page);
  await expect(calibrationRow(page)).toContainText("+5.3 dB");
  await expect(offsetField(page)).toHaveValue("5.3");
  await dialog(page).getByRole("button", { name: "Reset", exact: true }).click();
  await expect(offsetField(page)).toHaveValue("0.0");
  await expect(calibrationRow(page)).toContainText("+0.0 dB");
  await backHome(page);
  await measure(page, raw);
  expect(
    await page.evaluate(() => localStorage.getItem("CapacitorStorage.calibrationOffset")),
  ).toBe('{"t":"double","v":0}');
  await app.close();
});

test("a refused typed value marks the field and leaves the offset as it was", async () => {
  const app = await launchApp({ audio: sine(0.5), preferences: { reviewInfo } });
  const { page } = app;
  await page.goto("/");
  await openCalibration(page);
  await dialog(page).getByRole("button", { name: "Increase", exact: true }).click();
  await expect(offsetField(page)).toHaveValue("0.1");
  for (const typed of ["abc", "80"]) {
    await offsetField(page).fill(typed);
    await offsetField(page).press("Enter");
    await expect(offsetField(page)).toHaveAttribute("aria-invalid", "true");
    await expect(dialog(page).getByRole("alert")).toHaveText("Enter a number from −50.0 to +50.0.");
  }
  await expect(calibrationRow(page)).toContainText("+0.1 dB");
  await app.close();
});

test("tampered stored offsets read as 0.0", async () => {
  const app = await launchApp({ audio: sine(0.5), preferences: { reviewInfo } });
  const { page } = app;
  await page.goto("/");
  for (const stored of [
    '{"t":"text","v":"abc"}',
    "abc",
    '{"t":"double","v":1e309}',
    '{"t":"double","v":80}',
    '{"t":"int","v":5}',
  ]) {
    await page.evaluate(
      (text) => localStorage.setItem("CapacitorStorage.calibrationOffset", text),
      stored,
    );
    await page.reload();
    await measure(page, raw);
    await openCalibration(page);
    await expect(calibrationRow(page)).toContainText("+0.0 dB");
    await expect(offsetField(page)).toHaveValue("0.0");
    await backHome(page);
  }
  await app.close();
});
