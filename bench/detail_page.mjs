// How long a kept measurement with many alerts takes to open on its own page, and how long the
// main thread is held meanwhile. Not a test: nothing here passes or fails.
//   npx vite build --outDir <folder> && node bench/detail_page.mjs --dist <folder> [--rate 4]
// Each case seeds one 24-hour Classic measurement straight into the app's database, as the app
// writes it (a chunk every 5 s), with its alerts spread evenly over the day; then opens the
// Measurements screen, taps the row and waits for Delete on the measurement's page.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { putDay } from "../e2e/kept_day.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { closeServer, serve, viewport } from "./pages.mjs";

const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const dist = resolve(argument("--dist", "dist"));
const rate = Number(argument("--rate", "1"));
/** Long enough for the slowest page seen before it was made fast. */
const waitMs = 180_000;
const cases = [84_000, 400_000];

/** Runs before the app: a returning user with the alert on, and every long task noted. */
function instrument() {
  localStorage.setItem("CapacitorStorage.isFirstRun", '{"t":"bool","v":false}');
  localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":1}');
  localStorage.setItem("CapacitorStorage.alertEnabled", '{"t":"bool","v":true}');
  localStorage.setItem("CapacitorStorage.alertLevel", '{"t":"double","v":80}');
  localStorage.setItem("CapacitorStorage.alertHoldSeconds", '{"t":"double","v":0.5}');
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

const measurements = (page) => page.getByRole("button", { name: "Measurements", exact: true });
const top = (page) => page.locator(".nav-page:not([inert])");

async function openDetail(browser, url, alerts) {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  // The app makes its database on the Measurements screen; the day is put in after.
  await measurements(page).click();
  await top(page).getByText("No measurements saved yet.").waitFor();
  await page.evaluate(putDay, alerts);
  await page.reload();
  await measurements(page).click();
  const row = top(page).locator(".saved-list__item > .saved-row");
  await row.waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const clickedAt = await page.evaluate(() => {
    window.__deleteAt = undefined;
    const seen = () =>
      [...document.querySelectorAll(".nav-page:not([inert]) button")].some(
        (button) => button.textContent === "Delete",
      );
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__deleteAt = performance.now();
      });
    }).observe(document, { subtree: true, childList: true, attributes: true });
    return performance.now();
  });
  await row.click();
  let opened = true;
  try {
    await page.waitForFunction(() => window.__deleteAt !== undefined, undefined, {
      timeout: waitMs,
      polling: 100,
    });
  } catch {
    opened = false;
  }
  // A last frame, so that a long task still running at Delete is counted too.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  const { deleteAt, longest } = await page.evaluate(
    (since) => ({
      deleteAt: window.__deleteAt,
      longest: Math.max(
        0,
        ...window.__longTasks
          .filter((task) => task.start + task.duration >= since)
          .map((task) => task.duration),
      ),
    }),
    clickedAt,
  );
  await context.close();
  return { openMs: opened ? deleteAt - clickedAt : Number.NaN, longest };
}

const browser = await chromium.launch({ executablePath: findChromium() });
const target = await serve(dist, new Set());
console.log(`Detail page of a 24-hour measurement, CPU ${rate}x, ${dist}`);
console.log("alerts     to Delete      longest main-thread task");
for (const alerts of cases) {
  const { openMs, longest } = await openDetail(browser, target.url, alerts);
  const open = Number.isFinite(openMs) ? `${openMs.toFixed(0)} ms` : `> ${waitMs / 1000} s`;
  console.log(`${String(alerts).padEnd(10)} ${open.padEnd(14)} ${longest.toFixed(0)} ms`);
}
await closeServer(target);
await browser.close();
