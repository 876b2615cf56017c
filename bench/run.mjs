// Benchmarks of Decibra, printed as one table. Not tests: nothing here passes or fails.
//   npm run bench                          full run (about half an hour: ten minutes of it one recording)
//   npm run bench -- --quick               short windows, for a first look (a few minutes)
//   npm run bench -- --breakdown           also where the main thread's time goes
// The app (the production build in dist/) is compared with a minimal page (bench/minimal/) that
// does the same audio work without a framework. Both run in Debian's Chromium with a fake
// microphone playing a tone that swells between about 59 and 86 dB, one page at a time in a fresh
// profile, in alternating windows at 4x and at 1x CPU (throttled through the DevTools protocol).
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { findChromium } from "../scripts/chromium.mjs";
import { analysisCost } from "./analysis_cost.mjs";
import { bandsExportCost } from "./bands_export.mjs";
import { bankCost } from "./bank_cost.mjs";
import { buildMinimalPage, closeServer, gzippedSize, openAndStart, serve } from "./pages.mjs";
import { categories, periodMs, windowCost } from "./trace.mjs";

const quick = process.argv.includes("--quick");
const breakdown = process.argv.includes("--breakdown");
const second = 1000;
const minute = 60 * second;
const plan = quick
  ? {
      rounds: 3,
      warmMs: 2 * second,
      windowMs: 4 * second,
      firstHeapMs: 15 * second,
      lastHeapMs: 45 * second,
    }
  : {
      // Window-by-window ratios swing by several hundredths on a shared machine: five rounds
      // give a median that an aim a few hundredths away can be judged by.
      rounds: 5,
      warmMs: 3 * second,
      windowMs: 15 * second,
      firstHeapMs: minute,
      lastHeapMs: 10 * minute,
    };
const rates = [4, 1];
const sampleRate = 44_100;
const bufferSize = 2048;
const readingsPerSecond = sampleRate / bufferSize;
const traceCategories = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"];

const rows = [];
function row(measure, app, minimal = "", ratio = "", aim = "") {
  rows.push([measure, app, minimal, ratio, aim]);
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value, digits = 2) => (Number.isFinite(value) ? `${value.toFixed(digits)} ms` : "n/a");
const ratioText = (value) => (Number.isFinite(value) ? value.toFixed(2) : "n/a");
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Builds readings in Node; hands back the WAV writer loaded through the same module runner. */
async function readingCost() {
  const server = await createServer({
    server: { middlewareMode: true },
    appType: "custom",
    logLevel: "error",
  });
  const { NoiseReading } = await server.ssrLoadModule("/src/services/decibra.ts");
  const { writeWav } = await server.ssrLoadModule("/e2e/wav.ts");
  const analysis = await analysisCost(server);
  const bank = await bankCost(server);
  const bandsExport = await bandsExportCost(server);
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
  row("ratio reading / bare loop", (reading.ns / bare.ns).toFixed(2), "", "", "near 1");
  // The weighted modes' analysis holds the third-octave bank: without it, what the levels cost.
  const bankAt44 = bank.find(([rate]) => rate === sampleRate)?.[1] ?? Number.NaN;
  row("third-octave bank alone, 44.1 kHz, per second of audio (Node)", ms(bankAt44));
  for (const [label, msPerSecond, percent] of analysis) {
    const weighted = label !== "Classic";
    row(
      `analysis on the audio thread, ${label}${weighted ? " with the bands" : ""}, per second of audio (Node)`,
      ms(msPerSecond),
      "",
      `${percent.toFixed(2)} % of a core`,
      weighted ? "≤ 30 ms (3 %)" : "≤ 10 ms (1 %)",
    );
    if (weighted) {
      row(
        `analysis on the audio thread, ${label}, levels alone (the above less the bank)`,
        ms(msPerSecond - bankAt44),
        "",
        `${((msPerSecond - bankAt44) / 10).toFixed(2)} % of a core`,
        "≤ 10 ms (1 %)",
      );
    }
  }
  row(
    "24-hour bands file, values written per second (Node)",
    `${(bandsExport.valuesPerSecond / 1e6).toFixed(2)} million`,
    "",
    `${(bandsExport.size / 1e6).toFixed(1)} MB, blocks ≤ ${kb(bandsExport.largestBlock)}`,
    "≥ 1 million",
  );
  return writeWav;
}

/** Every script and stylesheet the build holds, whether a start loads it or not. */
function wholeBuildSize(folder) {
  let total = 0;
  for (const name of readdirSync(folder)) {
    if (/\.(js|css)$/.test(name)) total += gzippedSize(join(folder, name));
  }
  return total;
}

/** A 440 Hz tone whose level swells between 59 and 86 dB every five seconds. */
function toneWav(writeWav, folder) {
  const seconds = 10;
  const samples = new Float64Array(seconds * sampleRate);
  for (let i = 0; i < samples.length; i++) {
    const level = 72.5 + 13.5 * Math.sin((2 * Math.PI * i) / (5 * sampleRate));
    const peak = 10 ** (level / 20) / 32768;
    samples[i] = peak * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  }
  const path = join(folder, "tone.wav");
  writeWav(path, samples, sampleRate);
  return path;
}

// Buffers counted so far and when the last one came: rates taken between two arrivals are not
// off by the part of a buffer period that happened to be cut at either end.
const bufferClock = (page) =>
  page.evaluate(() => ({
    buffers: window.__buffers,
    at: window.__lastBufferAt,
    sample: window.__lastBufferSample,
  }));

/**
 * The same, read once the page has had a second to catch up. Buffers that queued while the main
 * thread was held (by a trace being collected, or a forced garbage collection) arrive late, and
 * the audio clock read at a late arrival runs ahead of the count: it would show buffers as lost
 * that are only still on their way.
 */
async function settledBufferClock(page) {
  await page.waitForTimeout(second);
  return bufferClock(page);
}

/**
 * Buffers that the audio clock says were captured between two arrivals and never arrived. An
 * arrival can come a little after its buffer was posted, so the count is rounded.
 */
const lostBetween = (before, after) =>
  Math.max(
    0,
    Math.round((after.sample - before.sample) / bufferSize - (after.buffers - before.buffers)),
  );

/** One recording window: start-up, then the main thread over `plan.windowMs` of recording. */
async function measureWindow(browser, target, rate) {
  const opened = await openAndStart(browser, target, rate);
  const { context, page } = opened;
  try {
    if (target.measurements) {
      const button = page.getByRole("button", { name: "Measurements", exact: true });
      if ((await button.count()) === 0) return undefined;
      await button.click();
    }
    await page.waitForTimeout(plan.warmMs);
    const before = await bufferClock(page);
    await browser.startTracing(page, { categories: traceCategories });
    await page.waitForTimeout(plan.windowMs);
    const trace = await browser.stopTracing();
    const after = await settledBufferClock(page);
    return {
      interactiveMs: opened.interactiveMs,
      startBytes: opened.startBytes,
      cost: windowCost(trace, target.url),
      buffers: after.buffers - before.buffers,
      seconds: (after.at - before.at) / second,
      lost: lostBetween(before, after),
    };
  } finally {
    await context.close();
  }
}

/** The app recording for `plan.lastHeapMs`: its heap after the first and last stretch, and the rate. */
async function longRecording(browser, app) {
  const { context, page, cdp } = await openAndStart(browser, app, 4);
  try {
    await cdp.send("HeapProfiler.enable");
    await page.waitForFunction(() => window.__buffers > 0);
    const started = await settledBufferClock(page);
    const heapAt = async (msAfterStart) => {
      const { at } = await bufferClock(page);
      const wait = msAfterStart - (at - started.at);
      if (wait > 0) await page.waitForTimeout(wait);
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const first = await heapAt(plan.firstHeapMs);
    const last = await heapAt(plan.lastHeapMs);
    const ended = await settledBufferClock(page);
    return {
      first,
      last,
      buffers: ended.buffers - started.buffers,
      seconds: (ended.at - started.at) / second,
      lost: lostBetween(started, ended),
    };
  } finally {
    await context.close();
  }
}

/** Readings per second by the page's clock, which drifts from the capture's by a few in 10⁴. */
function rateText({ buffers, seconds }) {
  const rate = buffers / seconds;
  const off = (rate / readingsPerSecond - 1) * 100;
  const short = Math.max(0, Math.round(seconds * readingsPerSecond - buffers));
  const sign = off >= 0 ? "+" : "−";
  return `${rate.toFixed(2)} of ${readingsPerSecond.toFixed(2)} (${sign}${Math.abs(off).toFixed(2)} %, ${short} short of the page's clock)`;
}

/** Median of one figure over the windows, and the median of its window-by-window ratios. */
function compare(appWindows, minimalWindows, pick) {
  const app = appWindows.map(pick);
  const minimal = minimalWindows.map(pick);
  const ratios = app.map((value, i) => value / minimal[i]);
  return { app: median(app), minimal: median(minimal), ratio: median(ratios) };
}

/**
 * The mean and median rows of one page against another. With `plainWindows`, the ratio to the
 * plain minimal page is printed beside the ratio to the one compared with.
 */
function costRows(label, rate, appWindows, minimalWindows, aim, plainWindows) {
  const measured = appWindows.every((w) => w?.cost !== undefined);
  const pick = (field) => (w) => w.cost[field];
  const ratioCell = (field, against) => {
    const text = ratioText(against.ratio);
    if (plainWindows === undefined || !measured) return text;
    const plain = compare(appWindows, plainWindows, pick(field));
    return `${text} (plain page: ${ratioText(plain.ratio)})`;
  };
  const mean = measured ? compare(appWindows, minimalWindows, pick("meanMs")) : {};
  const middle = measured ? compare(appWindows, minimalWindows, pick("medianMs")) : {};
  row(
    `main thread per buffer period, mean${label} (${rate}x CPU)`,
    ms(mean.app),
    ms(mean.minimal),
    ratioCell("meanMs", mean),
    aim,
  );
  row(
    `main thread per buffer period, median${label} (${rate}x CPU)`,
    ms(middle.app),
    ms(middle.minimal),
    ratioCell("medianMs", middle),
  );
}

function printTable(header, lines) {
  const widths = header.map((_, c) => Math.max(...[header, ...lines].map((r) => r[c].length)));
  const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of lines) console.log(line(r));
}

async function browserFigures(writeWav) {
  const folder = mkdtempSync(join(tmpdir(), "decibra-bench-"));
  const taken = new Set();
  const app = await serve(resolve("dist"), taken);
  const minimal = await serve(await buildMinimalPage(folder), taken);
  const targets = {
    app,
    minimal,
    measurements: { ...app, measurements: true },
    // The minimal page drawing a plain graph: what the Measurements screen is measured against.
    minimalGraph: { ...minimal, url: `${minimal.url}?graph` },
    weighted: { ...app, weighting: "A" },
    // The Measurements screen of a measurement in A: its graph and its live spectrum.
    spectrum: { ...app, measurements: true, weighting: "A" },
    alerts: { ...app, alerts: true },
  };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneWav(writeWav, folder)}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const windows = {};
  let measurementsScreen = true;
  try {
    for (const rate of rates) {
      for (const name of Object.keys(targets)) windows[`${name}@${rate}`] = [];
      for (let round = 0; round < plan.rounds; round++) {
        // The order turns from round to round, so that a machine slowing down or speeding up
        // during a round favours neither page of a pair.
        const order = Object.entries(targets);
        for (const [name, target] of round % 2 === 0 ? order : order.reverse()) {
          if ((name === "measurements" || name === "spectrum") && !measurementsScreen) continue;
          const measured = await measureWindow(browser, target, rate);
          if (measured === undefined) measurementsScreen = false;
          else windows[`${name}@${rate}`].push(measured);
          process.stderr.write(".");
        }
      }
    }
    const long = await longRecording(browser, app);
    process.stderr.write("\n");

    const appStart = windows["app@4"];
    row(
      "JavaScript + CSS loaded before Start is interactive, gzipped",
      kb(median(appStart.map((w) => w.startBytes))),
      kb(median(windows["minimal@4"].map((w) => w.startBytes))),
      "",
      "≤ 45 KB",
    );
    row("JavaScript + CSS of the whole build, gzipped", kb(wholeBuildSize(join("dist", "static"))));
    for (const rate of rates) {
      const start = compare(
        windows[`app@${rate}`],
        windows[`minimal@${rate}`],
        (w) => w.interactiveMs,
      );
      row(
        `time to an interactive Start (${rate}x CPU)`,
        ms(start.app, 0),
        ms(start.minimal, 0),
        ratioText(start.ratio),
        rate === 4 ? "≤ 1.8" : "",
      );
    }
    for (const rate of rates) {
      costRows("", rate, windows[`app@${rate}`], windows[`minimal@${rate}`], "≤ 1.15");
    }
    for (const rate of rates) {
      const open = measurementsScreen ? windows[`measurements@${rate}`] : [undefined];
      costRows(
        ", Measurements open, vs minimal?graph",
        rate,
        open,
        windows[`minimalGraph@${rate}`],
        "≤ 1.1",
        windows[`minimal@${rate}`],
      );
    }
    for (const rate of rates) {
      const open = measurementsScreen ? windows[`spectrum@${rate}`] : [undefined];
      costRows(
        ", Measurements open in A with the live spectrum, vs minimal?graph",
        rate,
        open,
        windows[`minimalGraph@${rate}`],
        "≤ 1.1",
      );
    }
    for (const rate of rates) {
      // The analysis runs on the audio thread: the page gets a small reading per buffer.
      costRows(
        ", home screen in A/Fast",
        rate,
        windows[`weighted@${rate}`],
        windows[`minimal@${rate}`],
        "≤ 1.0",
      );
    }
    for (const rate of rates) {
      costRows(", alerts on", rate, windows[`alerts@${rate}`], windows[`minimal@${rate}`], "");
    }
    const p95 = compare(windows["app@4"], windows["minimal@4"], (w) => w.cost.p95Ms);
    row(
      "main thread per buffer period, 95th percentile (4x CPU)",
      ms(p95.app),
      ms(p95.minimal),
      ratioText(p95.ratio),
    );
    const longest = (list) => Math.max(...list.map((w) => w.cost.longestMs));
    row(
      "longest main-thread task while recording (4x CPU)",
      ms(longest(windows["app@4"]), 1),
      ms(longest(windows["minimal@4"]), 1),
      "",
      "< 50 ms",
    );
    const sum = (list) => ({
      buffers: list.reduce((total, w) => total + w.buffers, 0),
      seconds: list.reduce((total, w) => total + w.seconds, 0),
    });
    const minimalWindows = [...windows["minimal@4"], ...windows["minimal@1"]];
    row(
      `readings per second (app: ${Math.round(long.seconds)} s of recording)`,
      rateText(long),
      rateText(sum(minimalWindows)),
      "",
      "±1 %",
    );
    row(
      `buffers lost against the audio clock (app: ${Math.round(long.seconds)} s of recording)`,
      String(long.lost),
      String(minimalWindows.reduce((total, w) => total + w.lost, 0)),
      "",
      "none",
    );
    const label = (value) => `${Math.round(value / second)} s`;
    row(
      `JS heap after ${label(plan.lastHeapMs)} vs ${label(plan.firstHeapMs)} of recording`,
      `${(long.last / 1048576).toFixed(2)} MB vs ${(long.first / 1048576).toFixed(2)} MB (${((long.last - long.first) / 1048576).toFixed(2)} MB)`,
      "",
      "",
      "within 1 MB",
    );
    return windows;
  } finally {
    await browser.close();
    for (const target of [app, minimal]) await closeServer(target);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Mean main-thread time per buffer period by kind of work, for each page and CPU rate. */
function printBreakdown(windows) {
  const lines = [];
  for (const [key, list] of Object.entries(windows)) {
    if (list.length === 0) continue;
    const shares = categories.map((c) => median(list.map((w) => w.cost.breakdown[c])));
    const total = shares.reduce((sum, value) => sum + value, 0);
    lines.push([key, ...shares.map((value) => value.toFixed(2)), total.toFixed(2)]);
  }
  console.log(`\nms per buffer period (${periodMs.toFixed(1)} ms), median over the windows:\n`);
  printTable(["page@CPU", ...categories, "total"], lines);
}

const writeWav = await readingCost();
const windows = await browserFigures(writeWav);
printTable(["measure", "app", "minimal page", "app / minimal", "aim"], rows);
if (breakdown) printBreakdown(windows);
