import { expect, type Page, test } from "@playwright/test";
import { button, launchApp, top } from "./app";

const alertSummary = (page: Page) => top(page).getByTestId("alert-summary");
const calibrationRow = (page: Page) => top(page).getByRole("button", { name: /^Calibration/ });
const weightingValue = (page: Page) => top(page).getByTestId("weighting-value");

/** Opens the Alert dialog, makes one change in it and closes it with Done. */
async function changeAlert(
  page: Page,
  change: (dialog: ReturnType<Page["getByRole"]>) => Promise<void>,
) {
  await top(page)
    .getByRole("button", { name: /^Alert/ })
    .click();
  const dialog = page.getByRole("dialog", { name: "Alert", exact: true });
  await change(dialog);
  await dialog.getByRole("button", { name: "Done", exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Picks one option of the Weighting dialog by the start of its name. */
async function chooseWeighting(page: Page, name: RegExp) {
  await top(page)
    .getByRole("button", { name: /^Weighting/ })
    .click();
  const dialog = page.getByRole("dialog", { name: "Weighting" });
  await dialog.getByRole("button", { name }).click();
  await expect(dialog).toBeHidden();
}

test("two tabs keep each other's settings and show them", async () => {
  const app = await launchApp();
  const a = app.page;
  const b = await app.context.newPage();
  for (const page of [a, b]) {
    await page.goto("/");
    await button(page, "Measurements").click();
    await expect(alertSummary(page)).toHaveText("Off");
  }

  // A turns the alert on; B, opened before, changes only the hold time.
  await changeAlert(a, (dialog) => dialog.getByRole("switch").check());
  await expect(alertSummary(a)).toHaveText("Above 85.0 dB for 1 s");
  await changeAlert(b, (dialog) => dialog.getByRole("radio", { name: "3 s" }).check());
  for (const page of [a, b]) await expect(alertSummary(page)).toHaveText("Above 85.0 dB for 3 s");

  await calibrationRow(a).click();
  const calibration = a.getByRole("dialog", { name: "Calibration", exact: true });
  const offset = calibration.getByRole("textbox", { name: "Offset (dB)" });
  await offset.fill("5.3");
  await offset.press("Enter");
  await calibration.getByRole("button", { name: "Done", exact: true }).click();
  await expect(calibrationRow(b)).toContainText("+5.3 dB");

  await chooseWeighting(b, /^dB\(A\)/);
  await expect(weightingValue(a)).toHaveText("dB(A) Fast");
  await chooseWeighting(a, /^Slow/);
  await expect(weightingValue(b)).toHaveText("dB(A) Slow");

  // What each tab shows is what is kept: a new tab starts from it.
  const c = await app.context.newPage();
  await c.goto("/");
  await expect(c.getByTestId("unit-tag")).toHaveText("dB(A) Slow");
  await button(c, "Measurements").click();
  await expect(alertSummary(c)).toHaveText("Above 85.0 dB(A) for 3 s");
  await expect(calibrationRow(c)).toContainText("+5.3 dB");
  await app.close();
});
