// Start-up only: the time to an interactive Start, app against the minimal page, and where the
// app's time goes. Not a test: it prints numbers.
//   npx vite build && node bench/start_up.mjs              8 alternating rounds at 4x and at 1x
//   node bench/start_up.mjs --rounds 12                    more rounds, for a steadier median
//   node bench/start_up.mjs --rate 4                       one CPU rate only
//   node bench/start_up.mjs --before <folder>              also another build of the app (say,
//                                                          of main) in the same rounds; may be
//                                                          given more than once
//   npx vite build --sourcemap && node bench/start_up.mjs --trace
//                                                          also one traced start at 4x, split by
//                                                          kind of work, with the scripts' time
//                                                          by module (from the source maps)
// Each start opens its page in a fresh profile without a service worker, as `run.mjs` does.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { buildMinimalPage, closeServer, openStarted, serve } from "./pages.mjs";
import { positionFinder } from "./source_map.mjs";

const roundsAt = process.argv.indexOf("--rounds");
const rounds = roundsAt > 0 ? Number(process.argv[roundsAt + 1]) : 8;
const traced = process.argv.includes("--trace");
const others = process.argv.flatMap((arg, i) =>
  arg === "--before" ? [resolve(process.argv[i + 1])] : [],
);
const rateAt = process.argv.indexOf("--rate");
const rates = rateAt > 0 ? [Number(process.argv[rateAt + 1])] : [4, 1];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const traceCategories = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "disabled-by-default-v8.cpu_profiler",
];

const kinds = {
  "HTML parse": new Set(["ParseHTML"]),
  "CSS parse": new Set(["ParseAuthorStyleSheet"]),
  "script compile": new Set(["v8.compile", "v8.compileModule", "V8.CompileCode"]),
  style: new Set(["UpdateLayoutTree", "RecalculateStyles"]),
  layout: new Set(["Layout"]),
  paint: new Set(["PrePaint", "Paint", "PaintImage", "Layerize", "UpdateLayer", "Commit"]),
  "image decode": new Set(["Decode Image", "ImageResourceContent::updateImage"]),
  gc: new Set(["MinorGC", "MajorGC", "V8.GCScavenger", "V8.GC_SCAVENGER"]),
  "script run": new Set([
    "EvaluateScript",
    "v8.evaluateModule",
    "FunctionCall",
    "v8.callFunction",
    "EventDispatch",
    "TimerFire",
    "FireAnimationFrame",
    "FireIdleCallback",
    "RunMicrotasks",
  ]),
};

function kindOf(name) {
  for (const [kind, names] of Object.entries(kinds)) if (names.has(name)) return kind;
  return "other";
}

/**
 * The main-thread time of one start by kind of work, in ms: each event's own time, its children's
 * taken out; an event of no known kind counts as its parent's kind.
 */
function startBreakdown(events, pid, tid, from, to) {
  const own = new Map();
  const add = (kind, us) => own.set(kind, (own.get(kind) ?? 0) + us);
  const stack = [];
  const list = events
    .filter((e) => e.ph === "X" && e.pid === pid && e.tid === tid && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  let busy = 0;
  for (const event of list) {
    while (stack.length > 0 && stack.at(-1).end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const end = Math.min(event.ts + event.dur, to);
    const kind = kindOf(event.name) === "other" && parent ? parent.kind : kindOf(event.name);
    if (parent === undefined) busy += end - event.ts;
    else add(parent.kind, -(end - event.ts));
    add(kind, end - event.ts);
    stack.push({ end, kind });
  }
  own.set("idle (waiting)", to - from - busy);
  return own;
}

/** The sampled script time between `from` and `to`, by module where a source map says. */
function scriptByModule(events, pid, from, to, outDir) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid || (e.name !== "Profile" && e.name !== "ProfileChunk")) continue;
    const profile = profiles.get(e.id) ?? { nodes: new Map(), samples: [], deltas: [], start: 0 };
    if (e.name === "Profile") profile.start = e.args.data.startTime;
    for (const node of e.args.data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(e.args.data.cpuProfile?.samples ?? []));
    profile.deltas.push(...(e.args.data.timeDeltas ?? []));
    profiles.set(e.id, profile);
  }
  const finders = new Map();
  const finderFor = (url) => {
    const file = url.split("/").at(-1);
    if (!finders.has(file)) {
      const path = join(outDir, "static", `${file}.map`);
      finders.set(
        file,
        existsSync(path) ? positionFinder(JSON.parse(readFileSync(path, "utf8"))) : undefined,
      );
    }
    return finders.get(file);
  };
  const byModule = new Map();
  for (const profile of profiles.values()) {
    let at = profile.start;
    profile.samples.forEach((id, i) => {
      at += profile.deltas[i];
      const frame = profile.nodes.get(id)?.callFrame;
      if (at < from || at >= to || frame === undefined || frame.functionName === "(idle)") return;
      let name = frame.url ? frame.url.split("/").at(-1) : frame.functionName;
      const finder = frame.url ? finderFor(frame.url) : undefined;
      if (finder) name = finder(frame.lineNumber, frame.columnNumber).module;
      byModule.set(name, (byModule.get(name) ?? 0) + (profile.deltas[i + 1] ?? 0));
    });
  }
  return byModule;
}

/** When each resource of the start was asked for and had arrived, in ms after navigation. */
function resources(events, from) {
  const requests = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (e.ts < from || data?.requestId === undefined) continue;
    const request = requests.get(data.requestId) ?? {};
    if (e.name === "ResourceSendRequest") Object.assign(request, { url: data.url, sent: e.ts });
    if (e.name === "ResourceFinish") request.finished = e.ts;
    requests.set(data.requestId, request);
  }
  return [...requests.values()]
    .filter((r) => r.url !== undefined)
    .sort((a, b) => a.sent - b.sent)
    .map((r) => ({
      path: new URL(r.url).pathname,
      sentMs: (r.sent - from) / 1000,
      finishedMs: r.finished === undefined ? Number.NaN : (r.finished - from) / 1000,
    }));
}

async function tracedStart(browser, target) {
  let trace;
  const opened = await openStarted(browser, target, 4, (page) =>
    browser.startTracing(page, { categories: traceCategories }),
  );
  try {
    trace = await browser.stopTracing();
  } finally {
    await opened.context.close();
  }
  const events = JSON.parse(trace.toString("utf8")).traceEvents;
  const navigation = events
    .filter(
      (e) =>
        e.name === "navigationStart" &&
        e.args?.data?.documentLoaderURL?.startsWith(target.url.replace(/\/$/, "")),
    )
    .at(-1);
  const main = events.find(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.args?.name === "CrRendererMain" &&
      e.pid === navigation.pid,
  );
  const from = navigation.ts;
  const to = from + opened.interactiveMs * 1000;
  return {
    interactiveMs: opened.interactiveMs,
    kinds: startBreakdown(events, main.pid, main.tid, from, to),
    modules: scriptByModule(events, main.pid, from, to, target.outDir),
    resources: resources(events, from),
  };
}

function printShares(title, shares, total) {
  console.log(`\n${title}`);
  for (const [name, us] of [...shares].sort((a, b) => b[1] - a[1])) {
    if (us < 500) continue;
    const share = ((100 * us) / total).toFixed(0).padStart(3);
    console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms ${share} %  ${name}`);
  }
}

const folder = mkdtempSync(join(tmpdir(), "decibra-start-up-"));
const taken = new Set();
const app = await serve(resolve("dist"), taken);
const minimal = await serve(await buildMinimalPage(folder), taken);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ],
});
const pages = [
  ["app", app],
  ["minimal", minimal],
];
for (const [i, folder] of others.entries()) {
  pages.push([others.length > 1 ? `before${i + 1}` : "before", await serve(folder, taken)]);
}
try {
  for (const rate of rates) {
    const times = Object.fromEntries(pages.map(([name]) => [name, []]));
    const bytes = Object.fromEntries(pages.map(([name]) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      // Each round starts with another page, so that none always follows the same one.
      const order = pages.map((_, i) => pages[(i + round) % pages.length]);
      for (const [name, target] of order) {
        const opened = await openStarted(browser, target, rate);
        times[name].push(opened.interactiveMs);
        bytes[name].push(opened.startBytes);
        await opened.context.close();
      }
      process.stderr.write(".");
    }
    const list = (values) => values.map((v) => v.toFixed(2)).join(" ");
    console.log(
      `\n${rate}x CPU, ${rounds} rounds, ms to an interactive Start (median, each round)`,
    );
    for (const [name] of pages) {
      const values = times[name];
      const kb = (median(bytes[name]) / 1024).toFixed(1);
      console.log(
        `  ${name.padEnd(8)} ${median(values).toFixed(0).padStart(5)}   (${values.map((v) => v.toFixed(0)).join(" ")})   ${kb} KB of JS and CSS gzipped`,
      );
      if (name === "minimal") continue;
      // Each round's start against the minimal page's start beside it.
      const ratios = values.map((v, i) => v / times.minimal[i]);
      console.log(`  ${"".padEnd(8)} ratio ${median(ratios).toFixed(2)}   (${list(ratios)})`);
    }
  }
  if (traced) {
    for (const [name, target] of [
      ["app", app],
      ["minimal page", minimal],
    ]) {
      const start = await tracedStart(browser, target);
      const total = start.interactiveMs * 1000;
      console.log(
        `\n${name}, traced at 4x: interactive after ${start.interactiveMs.toFixed(0)} ms`,
      );
      printShares("main thread by kind of work:", start.kinds, total);
      printShares("sampled script time by module:", start.modules, total);
      console.log("\nresources (asked for → arrived, ms after navigation):");
      for (const r of start.resources) {
        console.log(
          `  ${r.sentMs.toFixed(0).padStart(5)} → ${r.finishedMs.toFixed(0).padStart(5)}  ${r.path}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  for (const [, target] of pages) await closeServer(target);
  rmSync(folder, { recursive: true, force: true });
}
