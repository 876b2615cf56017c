/*
 * Browser tests of the numbers on the home screen: how they are fitted, announced, copied and laid
 * out. A test builds its microphone signal as samples, hands them to `launchApp`, opens the page
 * and reads the numbers back through the small locators below. Fitting is judged from the rendered
 * element, and the cost of fitting from a counter placed around the canvas text measurement.
 * Whatever must be in place before the page's own scripts run is installed before `goto`, and each
 * test closes the app it launched.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { launchApp } from "./app";
import { silence, sine } from "./wav";

const startButton = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const stopButton = (page: Page) => page.getByRole("button", { name: "Stop", exact: true });
const currentValue = (page: Page) => page.getByTestId("current-value");
/**
 * A string `hasText` matches any part of the cell's text without regard to case, so a label has to
 * occur in one cell only.
 */
const cell = (page: Page, label: string) => page.locator(".home__cell").filter({ hasText: label });

/**
 * Typed arrays cannot grow, so the total length is summed first and each part is then copied in at
 * a running offset. With no parts the result is empty.
 */
function joined(...parts: Float64Array[]): Float64Array {
  const all = new Float64Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** A tone whose level swells between about 60 and 84 dB: two-digit levels that keep changing. */
function swellingTone(seconds = 2, sampleRate = 44_100): Float64Array {
  const samples = new Float64Array(seconds * sampleRate);
  for (let i = 0; i < samples.length; i++) {
    // The peak swings once a second between 0.03 and 0.50: at a quarter of a second the slow sine
    // is 1, giving 0.03 + 0.47 = 0.50, and at three quarters it is -1, leaving 0.03.
    const peak = 0.03 + 0.47 * (0.5 + 0.5 * Math.sin((2 * Math.PI * i) / sampleRate));
    samples[i] = peak * Math.sin((2 * Math.PI * 1000 * i) / sampleRate);
  }
  return samples;
}

/** Counts the canvas measurements, which the text fitting makes whenever it measures a text. */
async function countMeasurements(page: Page) {
  // An init script runs ahead of the page's scripts on each navigation, so this has to be called
  // before `goto`, and a reload starts again from zero.
  await page.addInitScript(() => {
    const counter = window as unknown as { __measured: number };
    counter.__measured = 0;
    const original = CanvasRenderingContext2D.prototype.measureText;
    CanvasRenderingContext2D.prototype.measureText = function (text) {
      counter.__measured += 1;
      // The original needs the canvas context as its receiver; called bare it would throw.
      return original.call(this, text);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __measured: number }).__measured);
}

/** The shown text, the size it is drawn at, and whether it fits its box. */
function drawn(value: Locator) {
  // `px` is the size the element records in its data attribute and `drawnPx` the one the browser
  // applied, so a size that was computed but not applied shows up as a difference.
  return value.evaluate((element: HTMLElement) => ({
    text: element.textContent ?? "",
    px: Number(element.dataset.fontSize),
    drawnPx: Number.parseFloat(getComputedStyle(element).fontSize),
    fits: element.scrollWidth <= element.clientWidth,
  }));
}

test("the big number refits when -Infinity replaces a level, and back", async () => {
  const app = await launchApp({ audio: joined(sine(0.3, 1000, 1), silence(1)) });
  const { page } = app;
  await page.goto("/");
  await startButton(page).click();
  // Waiting for silence first skips the initial 0.00, so the three samples are taken in a known
  // order: silent, level, silent.
  await expect(currentValue(page)).toHaveText("-Infinity");
  const silent = await drawn(currentValue(page));
  await expect(currentValue(page)).toHaveText(/^\d\d\.\d\d$/);
  const level = await drawn(currentValue(page));
  await expect(currentValue(page)).toHaveText("-Infinity");
  const silentAgain = await drawn(currentValue(page));

  // "-Infinity" has nine characters and a level such as "79.85" five, so the longer text needs the
  // smaller size.
  expect(silent.px).toBeLessThan(level.px);
  expect(silentAgain.px).toBe(silent.px);
  for (const shown of [silent, level, silentAgain]) {
    expect(shown.fits).toBe(true);
    expect(shown.drawnPx).toBeCloseTo(shown.px, 1);
  }
  await app.close();
});

test("levels of the same shape are written without measuring them again", async () => {
  const app = await launchApp({ audio: swellingTone() });
  const { page } = app;
  const measured = await countMeasurements(page);
  await page.goto("/");
  await startButton(page).click();
  await expect(currentValue(page)).toHaveText(/^\d\d\.\d\d$/);
  // The baseline is taken once a two-digit level is showing, so the measuring done for the first
  // texts is already counted.
  const before = await measured();
  const seen = new Set<string>();
  // A set ignores repeats, so the poll ends only after four different texts have been shown.
  await expect
    .poll(async () => {
      seen.add((await currentValue(page).textContent()) ?? "");
      return seen.size;
    })
    .toBeGreaterThanOrEqual(4);
  // A text of another shape could rightly be measured again, so the equal count below means
  // something only if all the texts were two digits, a point and two digits.
  expect([...seen].every((text) => /^\d\d\.\d\d$/.test(text))).toBe(true);
  expect(await measured()).toBe(before);
  await app.close();
});

test("each number tells a screen reader its meaning, its unit and that a long press copies", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  const names = [
    ["Current level 0.00 dB", page.locator(".home__value")],
    ["Min 0.00 dB", cell(page, "Min")],
    ["Avg 0.00 dB", cell(page, "Avg")],
    ["Max 0.00 dB", cell(page, "Max")],
  ] as const;
  for (const [name, target] of names) {
    await expect(target).toHaveAccessibleName(name);
    await expect(target).toHaveAccessibleDescription("Long press to copy");
  }
  // What the browser itself hands to a screen reader.
  const cdp = await app.context.newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  const buttons = nodes
    .filter((node) => node.role?.value === "button")
    .map((node) => [node.name?.value, node.description?.value]);
  for (const [name] of names) expect(buttons).toContainEqual([name, "Long press to copy"]);
  await expect(currentValue(page)).toHaveText("0.00");
  await app.close();
});

test("Space copies a number as Enter does, exactly as shown", async () => {
  const app = await launchApp({ audio: sine(0.1) });
  const { page } = app;
  await page.goto("/");
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  await stopButton(page).click();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  const avg = cell(page, "Avg");
  await avg.focus();
  await page.keyboard.press("Space");
  await expect(page.getByRole("status")).toContainText("Copied to Clipboard");
  // Measuring was stopped before the copy, so the number cannot move between the key press and
  // this comparison.
  expect(await clipboard()).toBe(await avg.locator(".home__stat").textContent());
  await expect(avg).toHaveAccessibleName(`Avg ${await clipboard()} dB`);

  await page.locator(".home__value").focus();
  await page.keyboard.press("Enter");
  // The clipboard still holds the Avg text and the first toast may still be up, so the clipboard
  // itself is polled until the new value arrives.
  await expect.poll(clipboard).toBe(await currentValue(page).textContent());
  await app.close();
});

test("in Arabic and dark, a level reads left to right and every number fits its cell", async () => {
  const app = await launchApp({ audio: silence(), languages: ["ar"], colorScheme: "dark" });
  const { page } = app;
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The accessible name is translated here, so the button is found by its class.
  await page.locator(".start-button").click();
  await expect(currentValue(page)).toHaveText("-Infinity");
  await expect(page.locator(".home__stat").nth(1)).toHaveText("-Infinity");
  const values = page.locator(".home__value .fit-text, .home__stat");
  for (const value of await values.all()) {
    // A minus sign has no strong direction of its own and can land on the right in a right-to-left
    // page. Measuring the first two characters separately shows where they were really painted,
    // which the text content cannot.
    const minusLeftOfI = await value.evaluate((element) => {
      // The offsets count within a text node, so the number has to be the element's first child
      // and plain text.
      const text = element.firstChild as Text;
      const at = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      };
      return at(0) < at(1);
    });
    expect(minusLeftOfI).toBe(true);
    expect((await drawn(value)).fits).toBe(true);
  }
  await expect(page.getByTestId("glow")).toHaveCSS("opacity", "0.2");
  await app.close();
});
