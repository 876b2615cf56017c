import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type LaunchOptions, launchApp, top } from "./app";
import { sine } from "./wav";

/**
 * The serious and critical violations axe-core finds on the page once its fades and zooms have
 * ended (colours half-way through one are no colours anyone reads).
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const results = await new AxeBuilder({ page })
    // Off by default in axe-core, and the one that compares a name with the text shown.
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
    );
}

const start = (page: Page) => page.locator(".start-button");
const openMeasurements = (page: Page) => page.locator(".measurements-button__button").click();
const close = (page: Page) => top(page).locator(".cross-button").click();

// Every text the canvases draw, in order: the graph's axes are drawn, not laid out.
function recordDrawnTexts(): void {
  const drawn: string[] = [];
  Object.defineProperty(window, "drawnTexts", { value: drawn });
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    drawn.push(text);
    return fillText.call(this, text, ...rest);
  };
}

const drawnTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts);

const looks = [
  { language: "en-US", colorScheme: "light" },
  { language: "ar", colorScheme: "dark" },
] as const;

for (const { language, colorScheme } of looks) {
  test(`axe-core finds nothing serious on the main screens, ${language} ${colorScheme}`, async () => {
    test.setTimeout(120_000);
    const base: LaunchOptions = { languages: [language], colorScheme };
    const welcome = await launchApp({ ...base, returning: false });
    await welcome.page.goto("/");
    await expect(welcome.page.locator(".onboarding")).toBeVisible();
    expect(await seriousViolations(welcome.page), "welcome").toEqual([]);
    await welcome.close();

    const app = await launchApp({
      ...base,
      audio: sine(0.1),
      preferences: { frequencyWeighting: "A" },
    });
    const { page } = app;
    await page.goto("/");
    await expect(start(page)).toBeVisible();
    expect(await seriousViolations(page), "home, idle").toEqual([]);

    await start(page).click();
    await expect(page.locator(".home__cell .home__stat").first()).not.toHaveText("0.00");
    expect(await seriousViolations(page), "home, recording").toEqual([]);

    await openMeasurements(page);
    await expect(top(page).locator(".measurements__badge")).toBeVisible();
    await expect(top(page).locator(".level-graph")).toHaveAttribute("aria-label", /Leq/);
    expect(await seriousViolations(page), "Measurements, recording").toEqual([]);

    await close(page);
    await start(page).click();
    await openMeasurements(page);
    await top(page).getByRole("list").getByRole("button").first().click();
    await expect(top(page).locator(".level-graph")).toHaveAttribute("aria-label", /Leq/);
    expect(await seriousViolations(page), "a saved measurement").toEqual([]);
    await app.close();
  });
}

test("figures are read with their unit and offer their copy as a described action", async () => {
  const app = await launchApp({ audio: sine(0.1), preferences: { frequencyWeighting: "A" } });
  const { page } = app;
  await page.goto("/");
  await start(page).click();
  await expect(page.getByRole("button", { name: "Stop", exact: true })).toBeVisible();

  // The home screen's cells: their label and value, as shown, then the unit.
  for (const label of ["Min", "Leq", "Max"]) {
    const cell = page.locator(".home__cell").filter({ hasText: label });
    await expect(cell).toHaveAccessibleName(new RegExp(`^${label} \\d+\\.\\d\\d dB\\(A\\) Fast$`));
  }

  await openMeasurements(page);
  const figures = top(page).locator(".figure");
  await expect(figures.first()).toBeVisible();
  await expect(top(page).locator(".figure[role=button]")).toHaveCount(0);
  for (const [label, unit] of [
    ["Min", "dB\\(A\\)"],
    ["Leq", "dB\\(A\\)"],
    ["L90", "dB\\(A\\)"],
    ["Peak \\(C\\)", "dB\\(C\\)"],
    ["TWA", "dB\\(A\\)"],
  ]) {
    const name = new RegExp(`^${label} \\S+ ${unit}$`);
    await expect(top(page).getByRole("group", { name }).first()).toBeVisible();
  }
  // A duration has its own notation and no unit to add.
  await expect(top(page).getByRole("group", { name: /^Duration \d+:\d\d$/ })).toBeVisible();

  // From the keyboard, the described action copies the figure as shown.
  const max = top(page).getByRole("group", { name: /^Max / });
  await expect(max).toHaveAccessibleDescription("Long press to copy");
  await max.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status").filter({ hasText: "Copied to Clipboard" })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^\d+\.\d\d$/);
  await app.close();
});

test.describe("the level axis names the unit of the measurement's mode", () => {
  for (const [language, weighting, axis, alternative] of [
    ["en-US", "A", "Level, dB(A)", /dB\(A\); Leq \d+\.\d dB\(A\)$/],
    ["en-US", "classic", "Level (dB)", /dB; Leq \d+\.\d dB$/],
    ["ar", "A", "المستوى، dB(A)", /dB\(A\)\u2069؛ \u2066Leq \d+[.٫]\d dB\(A\)\u2069$/],
  ] as const) {
    test(`${weighting} in ${language}: ${axis}`, async () => {
      const app = await launchApp({
        languages: [language],
        audio: sine(0.1),
        preferences: { frequencyWeighting: weighting },
      });
      const { page } = app;
      await app.context.addInitScript(recordDrawnTexts);
      await page.goto("/");
      await start(page).click();
      await openMeasurements(page);
      const graph = top(page).locator(".level-graph");
      await expect(graph).toHaveAttribute("aria-label", alternative);
      await expect.poll(() => drawnTexts(page)).toContain(axis);
      await app.close();
    });
  }
});

test("the language dialog marks the language in use as current", async () => {
  const app = await launchApp({ languages: ["ar"] });
  const { page } = app;
  await page.goto("/");
  await page.locator(".settings-menu__button").click();
  await page.locator(".settings-menu__tile").nth(1).click();
  const dialog = page.getByRole("dialog", { name: "اللغة", exact: true });
  await expect(dialog.getByRole("button")).toHaveCount(20);
  const current = dialog.locator("[aria-current=true]");
  await expect(current).toHaveCount(1);
  await expect(current).toHaveText(/^العربية/);
  await app.close();
});
