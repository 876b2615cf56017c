// Benchmarks of Decibra, printed as one table. Not tests: nothing here passes or fails.
//   npm run bench             full run (about twelve minutes: ten of them recording)
//   npm run bench -- --quick  shorter recording windows, for a first look
// Browser figures come from Debian's Chromium against the production build in dist/, with the
// CPU throttled 4x through the DevTools protocol and a fake microphone playing a generated WAV.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { createServer, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

const quick = process.argv.includes("--quick");
const minute = 60_000;
const plan = quick
  ? { traceMs: 20_000, firstHeapMs: 20_000, lastHeapMs: 60_000 }
  : { traceMs: minute, firstHeapMs: minute, lastHeapMs: 10 * minute };
const sampleRate = 44_100;
const bufferSize = 2048;
// BENCH_CPU_THROTTLE=1 measures without throttling.
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const rows = [];

function row(measure, value, aim = "") {
  rows.push([measure, value, aim]);
}

const median = (values) => percentile(values, 0.5);
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** Builds readings in Node; hands back the WAV writer loaded through the same module runner. */
async function readingCost() {
  const server = await createServer({
    server: { middlewareMode: true },
    appType: "custom",
    logLevel: "error",
  });
  const { NoiseReading } = await server.ssrLoadModule("/src/services/decibra.ts");
  const { writeWav } = await server.ssrLoadModule("/e2e/wav.ts");
  await server.close();
  const buffers = Array.from({ length: 256 }, () => {
    const samples = new Float32Array(bufferSize);
    for (let i = 0; i < bufferSize; i++) samples[i] = Math.random() * 2 - 1;
    return samples;
  });
  const bareMinMax = (samples) => {
    let min = samples[0];
    let max = min;
    for (let i = 1; i < samples.length; i++) {
      const s = samples[i];
      if (s < min) min = s;
      else if (s > max) max = s;
    }
    return min + max;
  };
  const time = (work) => {
    let sink = 0;
    for (let round = 0; round < 20; round++) for (const b of buffers) sink += work(b);
    const rounds = 200;
    const start = process.hrtime.bigint();
    for (let round = 0; round < rounds; round++) for (const b of buffers) sink += work(b);
    const ns = Number(process.hrtime.bigint() - start) / (rounds * buffers.length);
    return { ns, sink };
  };
  const reading = time((b) => new NoiseReading(b).maxDecibel);
  const bare = time(bareMinMax);
  row("reading from 2048 samples (Node)", `${(reading.ns / 1000).toFixed(2)} µs`);
  row("bare typed-array min/max, same data", `${(bare.ns / 1000).toFixed(2)} µs`);
  row("ratio reading / bare loop", (reading.ns / bare.ns).toFixed(2), "near 1");
  return writeWav;
}

function bundleSize() {
  const folder = join("dist", "static");
  let js = 0;
  let css = 0;
  for (const name of readdirSync(folder)) {
    const size = gzipSync(readFileSync(join(folder, name))).length;
    if (name.endsWith(".js")) js += size;
    else if (name.endsWith(".css")) css += size;
  }
  row(
    "JavaScript + CSS, gzipped",
    `${((js + css) / 1024).toFixed(1)} KB (JS ${(js / 1024).toFixed(1)}, CSS ${(css / 1024).toFixed(1)})`,
    "< 150 KB",
  );
}

/** A 440 Hz tone whose loudness swells and fades, so the glow and the numbers keep changing. */
function toneWav(writeWav) {
  const seconds = 10;
  const samples = new Float64Array(seconds * sampleRate);
  for (let i = 0; i < samples.length; i++) {
    const swell = 1 + 0.5 * Math.sin(i / 9000);
    samples[i] = 0.3 * swell * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  }
  const path = join(mkdtempSync(join(tmpdir(), "decibra-bench-")), "tone.wav");
  writeWav(path, samples, sampleRate);
  return path;
}

/** Main-thread busy time per buffer period, from the renderer's top-level tasks. */
function mainThreadCost(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents;
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const tasks = events.filter(
    (e) => e.ph === "X" && e.name === "RunTask" && e.pid === main?.pid && e.tid === main?.tid,
  );
  if (tasks.length === 0) return undefined;
  const periodUs = (bufferSize / sampleRate) * 1e6;
  const start = Math.min(...tasks.map((t) => t.ts));
  const end = Math.max(...tasks.map((t) => t.ts + t.dur));
  const bins = new Array(Math.max(1, Math.floor((end - start) / periodUs))).fill(0);
  for (const task of tasks) {
    const bin = Math.floor((task.ts - start) / periodUs);
    if (bin < bins.length) bins[bin] += task.dur;
  }
  return {
    medianMs: median(bins) / 1000,
    p95Ms: percentile(bins, 0.95) / 1000,
    longestMs: Math.max(...tasks.map((t) => t.dur)) / 1000,
  };
}

async function browserFigures(writeWav) {
  const server = await preview({
    preview: { port: 4180, strictPort: true, host: "127.0.0.1" },
    logLevel: "error",
  });
  const url = "http://127.0.0.1:4180/";
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneWav(writeWav)}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.isFirstRun", '{"t":"bool","v":false}');
      localStorage.setItem("CapacitorStorage.runNumber", '{"t":"int","v":1}');
      // Counts the buffers the worklet hands over, without touching the app.
      window.__buffers = 0;
      const Original = window.AudioWorkletNode;
      if (Original) {
        window.AudioWorkletNode = class extends Original {
          constructor(...args) {
            super(...args);
            this.port.addEventListener("message", () => {
              window.__buffers += 1;
            });
          }
        };
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await cdp.send("HeapProfiler.enable");

    await page.goto(url, { waitUntil: "commit" });
    const interactiveMs = await page.waitForFunction(
      () => {
        const start = [...document.querySelectorAll("button")].find(
          (b) => b.textContent === "Start",
        );
        return start && !start.disabled ? performance.now() : 0;
      },
      undefined,
      { polling: "raf", timeout: 30_000 },
    );
    row(
      `start-up to an interactive Start (${throttle}x CPU)`,
      `${(await interactiveMs.jsonValue()).toFixed(0)} ms`,
      "< 1000 ms",
    );

    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.getByRole("button", { name: "Stop", exact: true }).waitFor();
    const recordingStarted = Date.now();
    await page.waitForTimeout(3000);

    const before = await page.evaluate(() => window.__buffers);
    const traceStarted = Date.now();
    await browser.startTracing(page, {
      categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await page.waitForTimeout(plan.traceMs);
    const trace = await browser.stopTracing();
    const seconds = (Date.now() - traceStarted) / 1000;
    const readings = (await page.evaluate(() => window.__buffers)) - before;
    const cost = mainThreadCost(trace);
    if (cost) {
      row(
        `main thread per reading, median (${throttle}x CPU)`,
        `${cost.medianMs.toFixed(2)} ms`,
        "< 1 ms",
      );
      row(
        `main thread per reading, 95th percentile (${throttle}x CPU)`,
        `${cost.p95Ms.toFixed(2)} ms`,
      );
      row("longest main-thread task while recording", `${cost.longestMs.toFixed(1)} ms`, "< 50 ms");
    }
    row(
      "readings per second",
      `${(readings / seconds).toFixed(2)} of ${(sampleRate / bufferSize).toFixed(2)}`,
      "no buffer lost",
    );

    const heapAt = async (ms) => {
      const wait = ms - (Date.now() - recordingStarted);
      if (wait > 0) await page.waitForTimeout(wait);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize;
    };
    const first = await heapAt(plan.firstHeapMs);
    const last = await heapAt(plan.lastHeapMs);
    const label = (ms) => `${Math.round(ms / 1000)} s`;
    row(
      `JS heap after ${label(plan.lastHeapMs)} vs ${label(plan.firstHeapMs)} of recording`,
      `${(last / 1048576).toFixed(2)} MB vs ${(first / 1048576).toFixed(2)} MB (${((last - first) / 1048576).toFixed(2)} MB)`,
      "within 1 MB",
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

const writeWav = await readingCost();
bundleSize();
await browserFigures(writeWav);

const widths = [0, 1, 2].map((c) =>
  Math.max(...[["measure", "value", "aim"], ...rows].map((r) => r[c].length)),
);
const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
console.log(line(["measure", "value", "aim"]));
console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const r of rows) console.log(line(r));
