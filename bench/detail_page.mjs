// How long a kept measurement with many alerts takes to open on its own page, and how long the
// main thread is held meanwhile. Not a test: nothing here passes or fails.
//   npx vite build --outDir <folder> && node bench/detail_page.mjs --dist <folder> [--rate 4]
// Each case seeds one 24-hour Classic measurement straight into the app's database, as the app
// writes it (a chunk every 5 s), with its alerts spread evenly over the day; then opens the
// Measurements screen, taps the row and waits for Delete on the measurement's page.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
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

/** Runs in the page: one day of Classic readings with `alerts` loud stretches, and their alerts. */
function seed(alerts) {
  const bufferSeconds = 2048 / 44_100;
  const readingCount = Math.floor((24 * 60 * 60) / bufferSeconds);
  const perChunk = Math.round(5 / bufferSeconds);
  const period = readingCount / alerts;
  // Loud for more than half of each period, so each stretch outlasts a 0.5 s hold when it can.
  const loud = Math.max(1, Math.floor(period * 0.6));
  const readings = new Float64Array(2 * readingCount);
  for (let i = 0; i < readingCount; i++) {
    readings[2 * i] = 60 + (i % 7);
    readings[2 * i + 1] = 64 + (i % 7);
  }
  const kept = [];
  for (let k = 0; k < alerts; k++) {
    const start = Math.floor(k * period);
    const end = Math.min(readingCount, start + loud);
    for (let i = start; i < end; i++) {
      readings[2 * i] = 88 + (i % 3);
      readings[2 * i + 1] = 92 + (i % 3);
    }
    kept.push({ start, end, highest: 90 });
  }
  const startedAt = Date.UTC(2026, 10, 2, 8);
  const summary = {
    id: "day",
    startedAt,
    zoneOffsetMinutes: 60,
    endedAt: startedAt + 24 * 60 * 60 * 1000,
    readingCount,
    bufferSeconds,
    leq: 80,
    max: 92,
    alerts: kept,
    sequence: 1,
    weighting: "classic",
  };
  return new Promise((done, fail) => {
    const open = indexedDB.open("decibra-measurements");
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
      transaction.objectStore("measurements").put(summary);
      const chunks = transaction.objectStore("chunks");
      for (let first = 0; first < readingCount; first += perChunk) {
        const last = Math.min(readingCount, first + perChunk);
        chunks.put({
          measurementId: "day",
          firstReading: first,
          pairs: readings.slice(2 * first, 2 * last),
        });
      }
      transaction.oncomplete = () => {
        open.result.close();
        done();
      };
      transaction.onerror = () => fail(transaction.error);
    };
  });
}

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
  await page.evaluate(seed, alerts);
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
