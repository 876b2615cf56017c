// The two pages the benchmarks open, the app and the minimal page: how each is built and served,
// and how one start of it is opened and timed.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";

// The benchmarks' own servers stay inside this range, clear of everyone else's.
const ports = [4284, 4285, 4286, 4287, 4288, 4289, 4290];
export const viewport = { width: 390, height: 844 };

export function gzippedSize(path) {
  return gzipSync(readFileSync(path)).length;
}

export async function buildMinimalPage(folder) {
  const outDir = join(folder, "minimal");
  await build({
    configFile: false,
    root: resolve("bench/minimal"),
    base: "./",
    publicDir: resolve("public/assets/images"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

/** Serves `outDir` on the first free port of the benchmarks' range. */
export async function serve(outDir, taken) {
  for (const port of ports) {
    if (taken.has(port)) continue;
    try {
      const server = await preview({
        configFile: false,
        build: { outDir },
        preview: { port, strictPort: true, host: "127.0.0.1" },
        logLevel: "silent",
      });
      taken.add(port);
      return { url: `http://127.0.0.1:${port}/`, outDir, server };
    } catch {
      // someone else's server; try the next port
    }
  }
  throw new Error(`no free port in ${ports[0]}-${ports.at(-1)}`);
}

export function closeServer(target) {
  return new Promise((done) => target.server.httpServer.close(done));
}

/**
 * Runs in each page before its own scripts: a returning user's preferences (the app's origin
 * only), a count of the worklet's buffers with the page's and the audio's clock at the last, and
 * the moment a Start button is first enabled in a drawn frame.
 */
function instrument() {
  localStorage.setItem("CapacitorStorage.isFirstRun", '{"t":"bool","v":false}');
  localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":1}');
  window.__buffers = 0;
  const Original = window.AudioWorkletNode;
  if (Original) {
    window.AudioWorkletNode = class extends Original {
      constructor(...args) {
        super(...args);
        const context = this.context;
        this.port.addEventListener("message", () => {
          window.__buffers += 1;
          window.__lastBufferAt = performance.now();
          // The audio clock, in samples: against it a lost buffer shows, not the drift between
          // the capture's clock and the page's.
          window.__lastBufferSample = context.currentTime * context.sampleRate;
        });
      }
    };
  }
  const isStart = (button) => button.textContent === "Start" && !button.disabled;
  const observer = new MutationObserver(() => {
    if (![...document.querySelectorAll("button")].some(isStart)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__interactiveAt = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** Level alerts on at 80 dB for 0.5 s: the benchmark's tone crosses that every five seconds. */
function alertsOn() {
  localStorage.setItem("CapacitorStorage.alertEnabled", '{"t":"bool","v":true}');
  localStorage.setItem("CapacitorStorage.alertLevel", '{"t":"double","v":80}');
  localStorage.setItem("CapacitorStorage.alertHoldSeconds", '{"t":"double","v":0.5}');
}

/**
 * Opens `target` in a fresh profile at `rate` and waits for an interactive Start. `beforeOpen`
 * runs once the page exists and before it navigates (to start a trace, say).
 */
export async function openStarted(browser, target, rate, beforeOpen = async () => {}) {
  // No service worker: its precaching would run inside the measured windows.
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  await context.addInitScript(instrument);
  // A target measuring in a level mode other than Classic: its stored preference.
  if (target.weighting !== undefined) {
    await context.addInitScript((mode) => {
      localStorage.setItem(
        "CapacitorStorage.frequencyWeighting",
        JSON.stringify({ t: "text", v: mode }),
      );
    }, target.weighting);
  }
  if (target.alerts) await context.addInitScript(alertsOn);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await beforeOpen(page);
  await page.goto(target.url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__interactiveAt !== undefined, undefined, {
    timeout: 30_000,
  });
  const { interactiveMs, loaded } = await page.evaluate(() => ({
    interactiveMs: window.__interactiveAt,
    loaded: performance
      .getEntriesByType("resource")
      .filter((entry) => entry.responseEnd <= window.__interactiveAt)
      .map((entry) => new URL(entry.name).pathname),
  }));
  let startBytes = 0;
  for (const path of loaded) {
    if (/\.(js|css)$/.test(path)) startBytes += gzippedSize(join(target.outDir, path));
  }
  return { context, page, cdp, interactiveMs, startBytes };
}

/** As `openStarted`, then presses Start and waits for the measurement to run. */
export async function openAndStart(browser, target, rate) {
  const opened = await openStarted(browser, target, rate);
  await opened.page.getByRole("button", { name: "Start", exact: true }).click();
  await opened.page.getByRole("button", { name: "Stop", exact: true }).waitFor();
  return opened;
}
