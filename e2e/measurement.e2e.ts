/*
 * Browser tests of a basic measurement and of the settings the app starts with. Most of them feed
 * a known signal through `launchApp`, press Start, wait for Stop to appear as the sign that
 * measuring has begun, and then check the numbers, the clipboard or the screen lock. The others
 * launch with a colour scheme, a browser language or a saved preference and check what the page
 * shows at once. Values that settle over time are polled, while those read after Stop are expected
 * to hold still.
 */
import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";
import { sine } from "./wav";

const startButton = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const stopButton = (page: Page) => page.getByRole("button", { name: "Stop", exact: true });
const currentValue = (page: Page) => page.getByTestId("current-value");
const cell = (page: Page, label: string) => page.locator(".home__cell").filter({ hasText: label });

/**
 * Drives the mouse directly, since the press has to last: down at the centre of the target, 800 ms
 * of holding, then up. An element that is not visible has no box, and the error says so instead of
 * pressing at a wrong place.
 */
async function longPress(page: Page, target: ReturnType<Page["locator"]>) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test("a sine of peak 0.5 reads 84.29 dB, and Stop keeps the numbers", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  const { page } = app;
  await page.goto("/");
  await expect(currentValue(page)).toHaveText("0.00");
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  // The first text is 0.00 and readings come in gradually, so the difference is polled until it
  // falls below 0.05: 84.27 passes, 84.20 does not.
  await expect
    .poll(async () => Math.abs(Number(await currentValue(page).textContent()) - 84.29))
    .toBeLessThan(0.05);
  const max = Number(await cell(page, "Max").locator(".home__stat").textContent());
  expect(Math.abs(max - 84.29)).toBeLessThan(0.05);
  await expect(page.getByTestId("glow")).toHaveCSS("opacity", "0.9");

  await stopButton(page).click();
  await expect(startButton(page)).toBeVisible();
  const kept = await currentValue(page).textContent();
  // A reading that arrived late would change the text during this pause; without it the comparison
  // could pass too early.
  await page.waitForTimeout(300);
  await expect(currentValue(page)).toHaveText(kept ?? "");
  await expect(page.getByTestId("glow")).toHaveCSS("opacity", "0");
  await app.close();
});

test("silence reads -Infinity", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  // Decibels are logarithmic, and the logarithm of a zero amplitude is -Infinity.
  await expect(currentValue(page)).toHaveText("-Infinity");
  await expect(cell(page, "Min").locator(".home__stat")).toHaveText("-Infinity");
  await app.close();
});

test("a long press on Max copies exactly the shown text", async () => {
  const app = await launchApp({ audio: sine(0.1) });
  const { page } = app;
  await page.goto("/");
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  // Stopping first freezes the numbers; otherwise Max could change between reading it and copying
  // it.
  await stopButton(page).click();
  const max = cell(page, "Max");
  const shown = await max.locator(".home__stat").textContent();
  await longPress(page, max);
  await expect(page.getByRole("status")).toContainText("Copied to Clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  await app.close();
});

test("the dark theme shows the light icon variants", async () => {
  const app = await launchApp({ colorScheme: "dark" });
  const { page } = app;
  await page.goto("/");
  await expect(page.locator(".home__icon img").first()).toHaveAttribute(
    "src",
    "/assets/images/app_icon_light.png",
  );
  await expect(page.getByTestId("glow")).toHaveAttribute(
    "src",
    "/assets/images/app_icon_light_glow.svg",
  );
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await app.close();
});

test.describe("start language", () => {
  test("a saved zh_Hant wins over an English browser", async () => {
    const app = await launchApp({ preferences: { locale: "zh_Hant" } });
    await app.page.goto("/");
    await expect(app.page.locator("html")).toHaveAttribute("lang", "zh-Hant");
    // The `lang` attribute alone would not prove that the texts changed too, so the English label
    // must be absent.
    await expect(app.page.getByRole("button", { name: "Start", exact: true })).toHaveCount(0);
    await app.close();
  });

  test("a Swedish browser starts in English", async () => {
    // Neither entry of the language list is English, so the English page comes from the app's
    // fallback and not from a match.
    const app = await launchApp({ languages: ["sv-SE", "sv"] });
    await app.page.goto("/");
    await expect(startButton(app.page)).toBeVisible();
    await expect(app.page.locator("html")).toHaveAttribute("lang", "en");
    await app.close();
  });
});

test("the screen is kept awake while measuring and let go on Stop", async () => {
  const app = await launchApp({ audio: sine(0.3) });
  const { page } = app;
  // The fake lock has to exist before the app asks for one, hence an init script ahead of `goto`.
  // Defining it on `navigator` itself hides the browser's own property.
  await page.addInitScript(() => {
    const calls: string[] = [];
    // The window holds the same array the fake writes to, so later calls show up in each read.
    (window as unknown as { __wake: string[] }).__wake = calls;
    const sentinel = { release: async () => void calls.push("release") };
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          calls.push("request");
          return sentinel;
        },
      },
    });
  });
  const wake = () => page.evaluate(() => (window as unknown as { __wake: string[] }).__wake);
  await page.goto("/");
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  // Comparing the whole list also catches a second request, not just a missing one.
  expect(await wake()).toEqual(["request"]);
  await stopButton(page).click();
  // The release may come a moment after the click, so it is polled; the exact list fixes both the
  // order and the number of calls.
  await expect.poll(wake).toEqual(["request", "release"]);
  await app.close();
});
