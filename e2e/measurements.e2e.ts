/*
 * Browser tests of the Measurements screen: the live graph and figures, the stored list, CSV
 * export, deletion with Undo, offline use, text direction and theme. Figures are read as text from
 * the home screen and from the page on top of the stack and then compared, while the graph is
 * judged by the pixels on its canvas. Most tests use `launchApp`; the one that kills the browser
 * runs its own persistent profile, so that a second start can read what the first had stored. The
 * expected durations rest on one reading per buffer of 2048 samples.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import {
  baseURL,
  chromiumArgs,
  chromiumPath,
  launchApp,
  phone,
  preferenceEntry,
  storedSummaries,
  wavFile,
} from "./app";
import { sine } from "./wav";

/**
 * One reading covers 2048 / 44,100, or about 0.0464 seconds, so 100 readings make about 4.64
 * seconds.
 */
const bufferSeconds = 2048 / 44_100;

/** A second and a half of a quiet tone, then as long a loud one: about 50 dB, then about 80. */
function quietThenLoud(): Float64Array {
  const quiet = sine(0.01, 1000, 1.5);
  const loud = sine(0.3, 1000, 1.5);
  const samples = new Float64Array(quiet.length + loud.length);
  samples.set(quiet);
  samples.set(loud, quiet.length);
  return samples;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The page on top of the stack: the ones below are inert. */
const top = (page: Page) => page.locator(".nav-page:not([inert])");
/**
 * Not limited to the top page, so it can still read the home screen while another page covers it.
 */
const homeFigure = (page: Page, label: string) =>
  page.locator(".home__cell").filter({ hasText: label }).locator(".home__stat");
/**
 * The anchored pattern makes the label match in full rather than as part of a longer one. The
 * label goes into the pattern unescaped, so it must not hold characters special to regular
 * expressions.
 */
const figure = (page: Page, label: string) =>
  top(page)
    .locator(".figure")
    .filter({ has: page.locator(".figure__label", { hasText: new RegExp(`^${label}$`) }) })
    .locator(".figure__value");

/**
 * The result is in the order Min, Avg, Max, which callers index by position. The three are read
 * separately, so they belong together only once measuring has stopped.
 */
async function homeFigures(page: Page): Promise<string[]> {
  return Promise.all(["Min", "Avg", "Max"].map((label) => homeFigure(page, label).innerText()));
}

async function shownFigures(page: Page): Promise<string[]> {
  return Promise.all(["Min", "Avg", "Max"].map((label) => figure(page, label).innerText()));
}

/** Seconds of an m:ss or h:mm:ss text. */
function seconds(text: string): number {
  // Each part multiplies the total so far by 60: "0:12" gives 12, and "1:02:03" gives 1, then 62,
  // then 3723.
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

interface Drawn {
  /** Pixels of the plotting area drawn at least at a third of full strength: the levels. */
  readonly strong: number;
  /** Their mean brightness, 0 to 255. */
  readonly shade: number;
}

/** What the graph's canvas holds inside its plotting area; the faint grid does not count. */
async function drawn(page: Page): Promise<Drawn> {
  return top(page)
    .locator(".level-graph")
    .evaluate((graph) => {
      const canvas = graph.querySelector("canvas");
      const over = graph.querySelector<HTMLElement>(".u-over");
      const context = canvas?.getContext("2d");
      // Before the graph is ready this reports nothing drawn instead of throwing, so a poll simply
      // tries again.
      if (!canvas || !over || !context) return { strong: 0, shade: 0 };
      const origin = canvas.getBoundingClientRect();
      // `getImageData` counts canvas pixels while the boxes are in CSS pixels. On a canvas 720
      // pixels wide shown at 360 the scale is 2, so a plot that starts 40 CSS pixels in is read
      // from pixel 80.
      const scale = canvas.width / origin.width;
      const box = over.getBoundingClientRect();
      const { data } = context.getImageData(
        Math.round((box.left - origin.left) * scale),
        Math.round((box.top - origin.top) * scale),
        Math.round(box.width * scale),
        Math.round(box.height * scale),
      );
      let strong = 0;
      let brightness = 0;
      // Each pixel takes four bytes: red, green, blue and alpha.
      for (let i = 0; i < data.length; i += 4) {
        // The test is on alpha: 80 of 255 is still skipped and 81 counts, which leaves out the
        // empty background and the faint lines.
        if ((data[i + 3] as number) <= 80) continue;
        strong++;
        brightness += ((data[i] as number) + (data[i + 1] as number) + (data[i + 2] as number)) / 3;
      }
      // With no strong pixels the mean would be 0 / 0, so zero is returned instead of NaN.
      return { strong, shade: strong === 0 ? 0 : brightness / strong };
    });
}

const drawnPixels = async (page: Page) => (await drawn(page)).strong;

test("a measurement is drawn live, summed up as on the home screen, kept and exported", async () => {
  const app = await launchApp({ audio: quietThenLoud() });
  const { page } = app;
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();

  // Live, while it runs: the graph fills in.
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("heading", { name: "Current measurement" })).toBeVisible();
  await expect(top(page).getByText("Recording", { exact: true })).toBeVisible();
  // Its text alternative gives its span, the range of its levels and their Leq.
  await expect(
    top(page).getByRole("img", {
      name: /^Level over \d+ s, from \d+\.\d to \d+\.\d dB; Leq \d+\.\d dB$/,
    }),
  ).toBeVisible();
  await expect.poll(() => drawnPixels(page), { timeout: 15_000 }).toBeGreaterThan(50);
  // Four seconds is longer than the three-second signal, so both its quiet and its loud part have
  // been measured before Stop.
  await expect
    .poll(async () => seconds(await figure(page, "Duration").innerText()))
    .toBeGreaterThanOrEqual(4);

  await button(page, "Close").click();
  await button(page, "Stop").click();
  await expect(button(page, "Start")).toBeVisible();
  // Taken after Stop, these strings are the reference for the screen, the reloaded page and the
  // export.
  const home = await homeFigures(page);
  expect(Number(home[0])).toBeLessThan(60);
  expect(Number(home[2])).toBeGreaterThan(75);

  await button(page, "Measurements").click();
  await expect(top(page).getByRole("heading", { name: "Last measurement" })).toBeVisible();
  await expect.poll(() => shownFigures(page)).toEqual(home);
  await button(page, "Close").click();

  // Kept: after a reload the list holds it, and its page shows the same figures.
  await page.reload();
  await button(page, "Measurements").click();
  // This hint shows that the reload left no current or last measurement in the page, so the
  // figures below have to come from storage.
  await expect(top(page).getByText("Press Start on the home screen to measure.")).toBeVisible();
  const rows = top(page).getByRole("list").getByRole("button");
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(top(page).getByRole("button", { name: "Export" })).toBeVisible();
  await expect.poll(() => shownFigures(page)).toEqual(home);
  await expect.poll(() => drawnPixels(page)).toBeGreaterThan(50);

  // The wait is set up before the click, because a download that started first would be missed.
  const download = page.waitForEvent("download");
  await top(page).getByRole("button", { name: "Export" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^decibra-\d{8}-\d{6}\.csv$/);
  const path = await file.path();
  // The trailing newline is trimmed, or splitting would add an empty last row.
  const [header, ...rowsText] = readFileSync(path, "utf8").trimEnd().split("\n");
  expect(header).toBe(
    "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db",
  );
  const [kept] = await storedSummaries(page);
  // Without a stored summary the expected length is -1, which no array has, so the check fails
  // instead of passing on nothing.
  expect(rowsText).toHaveLength(kept?.readingCount ?? -1);
  const cells = rowsText.map((row) => row.split(","));
  const levels = cells.map((row) => Number(row[2]));
  const peaks = cells.map((row) => Number(row[3]));
  // Min is compared with the level column but Max with the peak column, so the two must not be
  // swapped. Rounding to two decimals gives the form shown on the home screen.
  expect(Math.min(...levels).toFixed(2)).toBe(home[0]);
  expect(Math.max(...peaks).toFixed(2)).toBe(home[2]);
  expect(cells.every((row) => row[4] === "0.00" && row[5] === "classic")).toBe(true);
  // The first row is stamped with the end of its buffer: 0.0464 seconds, written with three
  // decimals.
  expect(cells[0]?.[1]).toBe("0.046");
  const times = cells.map((row) => Date.parse(row[0] ?? ""));
  const elapsed = cells.map((row) => Number(row[1]));
  // Clock times may repeat between neighbouring rows, but the elapsed time has to grow with each
  // one.
  for (let i = 1; i < cells.length; i++) {
    expect(times[i]).toBeGreaterThanOrEqual(times[i - 1] as number);
    expect(elapsed[i]).toBeGreaterThan(elapsed[i - 1] as number);
  }
  // The last elapsed time equals the number of rows times the buffer length, to within 0.005
  // seconds, so a dropped or doubled buffer would show.
  expect(elapsed.at(-1)).toBeCloseTo(rowsText.length * bufferSeconds, 2);
  await app.close();
});

test("deleting a kept measurement offers Undo, which brings it back", async () => {
  const app = await launchApp({ audio: sine(0.2) });
  const { page } = app;
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  // A second holds about 21 buffers, enough for a measurement with something to keep.
  await page.waitForTimeout(1000);
  await button(page, "Stop").click();
  await button(page, "Measurements").click();
  const rows = top(page).getByRole("list").getByRole("button");
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await top(page).getByRole("button", { name: "Delete" }).click();
  await expect(top(page).getByText("No measurements saved yet.")).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Measurement deleted" })).toBeVisible();

  // Reached from the keyboard, as from a tap.
  const undo = page.getByRole("button", { name: "Undo" });
  await undo.focus();
  await page.keyboard.press("Enter");
  // A locator is looked up afresh each time, so `rows` finds the restored entry although the list
  // was emptied in between.
  await expect(rows).toHaveCount(1);
  // The focus is on what came back, not lost with the toast.
  await expect(rows.first()).toBeFocused();

  // The home screen's toast still works once the Measurements screen has gone.
  await button(page, "Close").click();
  // The home page has to be on top again before its cell can take the focus, as pages below are
  // inert.
  await expect(top(page).locator(".home")).toBeVisible();
  const max = page.locator(".home__cell").filter({ hasText: "Max" });
  await max.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status").filter({ hasText: "Copied to Clipboard" })).toBeVisible();
  await app.close();
});

/** A browser on a profile kept on disk, so a second start finds what the first one stored. */
async function launchPersistent(profile: string, audio: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(audio, "en-US"),
    baseURL,
    locale: "en-US",
    viewport: phone,
    permissions: ["microphone"],
  });
  const [key, value] = preferenceEntry("isFirstRun", false);
  await context.addInitScript(
    ({ key, value }) => {
      // The script runs on each navigation, so it writes the preference only when none is stored;
      // otherwise it would overwrite what the profile had kept.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { key, value },
  );
  return context;
}

/** The browser's own process, among this test's children: the one started on `profile`. */
function browserProcess(profile: string): number {
  // The empty headings after `pid=` and `args=` suppress the title line, so each line is a process
  // id followed by its command line. `--ppid` limits the list to direct children of this test
  // process.
  const children = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], {
    encoding: "utf8",
  });
  // The profile directory is unique to the test, so its path in the arguments tells this browser
  // from others.
  const line = children.split("\n").find((entry) => entry.includes(`--user-data-dir=${profile}`));
  const pid = Number(line?.trim().split(/\s+/)[0]);
  // If no line matched, the id is NaN and is refused here. Zero and negative ids are refused as
  // well, since `process.kill` would take them to mean a whole group of processes.
  if (!Number.isInteger(pid) || pid <= 0) throw new Error("the browser process was not found");
  return pid;
}

test("a measurement cut off by killing the browser is kept up to its last few seconds", async () => {
  // The wait for the duration alone may take 30 seconds, and the browser is started twice.
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), "decibra-profile-"));
  const audio = wavFile(quietThenLoud());
  try {
    const first = await launchPersistent(profile, audio);
    // A persistent context normally opens with a page already there, which is reused.
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto("/");
    await button(page, "Start").click();
    await expect(button(page, "Stop")).toBeVisible();
    await button(page, "Measurements").click();
    await expect
      .poll(async () => seconds(await figure(page, "Duration").innerText()), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(12);
    // Read again after the poll, as close to the kill as possible, because the duration keeps
    // running.
    const reached = seconds(await figure(page, "Duration").innerText());
    // The listener is attached before the kill, or the close event could pass unheard and the wait
    // never end.
    const closed = new Promise((resolve) => first.once("close", resolve));
    // SIGKILL cannot be handled, so the page gets no chance to save on its way out; what is found
    // later had been stored while measuring.
    process.kill(browserProcess(profile), "SIGKILL");
    // The profile must be free before the second browser starts on it, since Chromium locks it for
    // one process at a time.
    await closed;

    const second = await launchPersistent(profile, audio);
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto("/");
    await button(again, "Measurements").click();
    await expect(top(again).getByText("Press Start on the home screen to measure.")).toBeVisible();
    const rows = top(again).getByRole("list").getByRole("button");
    await expect(rows).toHaveCount(1);
    const [kept] = await storedSummaries(again);
    // Up to five seconds may be lost. If 12 seconds had been reached, at least 7 must remain,
    // which takes 151 readings of 0.0464 seconds.
    expect((kept?.readingCount ?? 0) * bufferSeconds).toBeGreaterThanOrEqual(reached - 5);
    await rows.first().click();
    expect(seconds(await figure(again, "Duration").innerText())).toBeGreaterThanOrEqual(
      reached - 5,
    );
    await second.close();
  } finally {
    // Runs after a failure too, so no profile is left behind in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the Measurements screen opens offline from the cache", async () => {
  const app = await launchApp();
  const { page, context } = app;
  await page.goto("/");
  await expect(button(page, "Start")).toBeVisible();
  // A service worker can answer the offline reload only once it controls the page, and
  // `controller` is null until then.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await button(page, "Measurements").click();
  await expect(top(page).getByRole("heading", { name: "Measurements", exact: true })).toBeVisible();
  await expect(top(page).getByText("No measurements saved yet.")).toBeVisible();
  await app.close();
});

test("the button sits at the start of the top row, opposite the settings button, in Arabic too", async () => {
  for (const [languages, startSide] of [
    [["en-US"], "left"],
    [["ar"], "right"],
  ] as const) {
    const app = await launchApp({ languages: [...languages] });
    const { page } = app;
    await page.goto("/");
    const measurements = page.locator(".measurements-button__button");
    const settings = page.locator(".settings-menu__button");
    await expect(measurements).toBeVisible();
    const a = await measurements.boundingBox();
    const b = await settings.boundingBox();
    if (!a || !b) throw new Error("no buttons");
    // With zero decimals the two values may differ by less than half a pixel, which allows for
    // fractional layout.
    expect(a.width).toBeCloseTo(b.width, 0);
    expect(a.y).toBeCloseTo(b.y, 0);
    expect(startSide === "left" ? a.x < b.x : a.x > b.x).toBe(true);
    await measurements.click();
    await expect(top(page).locator(".measurements")).toBeVisible();
    await app.close();
  }
});

test("in Arabic the screen runs right to left, and the graph's time axis left to right", async () => {
  const app = await launchApp({ languages: ["ar"], audio: sine(0.2) });
  const { page } = app;
  await page.goto("/");
  // The accessible names are in Arabic here, so both buttons are found by class.
  await page.locator(".start-button").click();
  await page.locator(".measurements-button__button").click();
  const graph = top(page).locator(".level-graph");
  await expect(graph).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(graph).toHaveAttribute("dir", "ltr");
  // The level axis stands on the left, where the time axis begins.
  const axis = await graph.locator(".u-over").boundingBox();
  const box = await graph.boundingBox();
  if (!axis || !box) throw new Error("no graph");
  // The room left of the plot has to exceed the room on its right. In a graph 360 wide with the
  // plot from 50 to 350, that is 50 against 10.
  expect(axis.x - box.x).toBeGreaterThan(box.x + box.width - (axis.x + axis.width));
  await app.close();
});

test("the graph is drawn again in the other theme's colour when the theme changes", async () => {
  const app = await launchApp({ audio: sine(0.2), colorScheme: "light" });
  const { page } = app;
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await page.waitForTimeout(1500);
  await button(page, "Stop").click();
  await button(page, "Measurements").click();
  await expect.poll(() => drawnPixels(page)).toBeGreaterThan(50);
  // Shade is a mean brightness from 0 to 255, so below 60 means dark strokes on the light theme;
  // after the change the strokes have to be brighter than 195.
  expect((await drawn(page)).shade).toBeLessThan(60);

  // The theme follows the platform's brightness until one is chosen.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The attribute can change before the canvas is repainted, so the shade is polled.
  await expect.poll(async () => (await drawn(page)).shade).toBeGreaterThan(195);
  await app.close();
});

/** A tone that grows louder every half second for ten seconds: the maximum keeps rising. */
function risingLevels(): Float64Array {
  // The peak grows by a factor of 1.2 per step, about 1.58 dB, from 0.01 to 0.01 × 1.2^19, or
  // about 0.32, which stays below full scale.
  const steps = Array.from({ length: 20 }, (_, i) => sine(0.01 * 1.2 ** i, 1000, 0.5));
  const samples = new Float64Array(steps.reduce((length, step) => length + step.length, 0));
  let at = 0;
  for (const step of steps) {
    samples.set(step, at);
    at += step.length;
  }
  return samples;
}

test("the home screen writes nothing while Measurements covers it, and is current once uncovered", async () => {
  const app = await launchApp({ audio: risingLevels() });
  const { page } = app;
  await page.goto("/");
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await button(page, "Measurements").click();
  // The covered mark has to be present before the reference value is read, or the home screen
  // might still write once more.
  await expect(page.locator(".nav-page[data-covered]")).toHaveCount(1);

  // `textContent` returns the text whatever its styling, whereas `innerText` can come back empty
  // for a hidden element.
  const homeMax = async () => Number(await homeFigure(page, "Max").textContent());
  const covered = await homeMax();
  // Three decibels take about two of the rising steps, so the measurement has clearly moved on
  // while the home figure must not have.
  await expect
    .poll(async () => Number(await figure(page, "Max").innerText()))
    .toBeGreaterThan(covered + 3);
  expect(await homeMax()).toBe(covered);

  // Read before closing: the maximum never falls during a measurement, so the home screen has to
  // show at least this much.
  const seen = Number(await figure(page, "Max").innerText());
  await button(page, "Close").click();
  // The short timeout is part of the check: the home screen has to catch up within a second of
  // being uncovered.
  await expect.poll(homeMax, { timeout: 1000 }).toBeGreaterThanOrEqual(seen);
  await app.close();
});
