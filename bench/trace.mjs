// Reads a Chromium trace of one recording window: the renderer's main-thread time per buffer
// period, and where that time goes.

export const periodMs = (2048 / 44_100) * 1000;

export const categories = ["scripting", "messaging", "style", "layout", "paint", "commit", "other"];

const scripting = new Set([
  "FunctionCall",
  "EvaluateScript",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
  "MinorGC",
  "MajorGC",
]);
const paint = new Set(["PrePaint", "Paint", "PaintImage", "Layerize", "UpdateLayer"]);

/** The share of the work an event's own time (its children's taken out) belongs to. */
function categoryOf(name) {
  if (scripting.has(name) || /^v8\./i.test(name)) return "scripting";
  // The worklet's buffer arriving at the main thread through its message port.
  if (name === "SimpleWatcher::OnHandleReady") return "messaging";
  if (name === "UpdateLayoutTree" || name === "RecalculateStyles") return "style";
  if (name === "Layout" || name === "HitTest") return "layout";
  if (paint.has(name)) return "paint";
  if (name === "Commit") return "commit";
  return "other";
}

/** The complete events of the main thread of the renderer that shows `url`. */
function mainThreadEvents(trace, url) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents;
  const frames = events.find((e) => e.name === "TracingStartedInBrowser")?.args?.data?.frames;
  const pid = frames?.find((frame) => frame.url?.startsWith(url))?.processId;
  const main = events.find(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.args?.name === "CrRendererMain" &&
      (pid === undefined || e.pid === pid),
  );
  if (main === undefined) return [];
  return events
    .filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && e.dur >= 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/**
 * Main-thread busy time in each buffer period of the window, in ms: the mean over the window, the
 * median and 95th percentile of the periods, the longest task, and the mean split by kind of work.
 */
export function windowCost(trace, url) {
  const events = mainThreadEvents(trace, url);
  const outermost = [];
  const own = Object.fromEntries(categories.map((c) => [c, 0]));
  const stack = [];
  for (const event of events) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent === undefined) outermost.push(event);
    else own[categoryOf(parent.name)] -= event.dur;
    own[categoryOf(event.name)] += event.dur;
    stack.push(event);
  }
  if (outermost.length === 0) return undefined;
  const periodUs = periodMs * 1000;
  const start = outermost[0].ts;
  const end = Math.max(...outermost.map((e) => e.ts + e.dur));
  const bins = new Array(Math.max(1, Math.floor((end - start) / periodUs))).fill(0);
  for (const task of outermost) {
    const bin = Math.floor((task.ts - start) / periodUs);
    if (bin < bins.length) bins[bin] += task.dur / 1000;
  }
  const windowMs = (end - start) / 1000;
  const periods = windowMs / periodMs;
  return {
    meanMs: bins.reduce((sum, ms) => sum + ms, 0) / bins.length,
    medianMs: percentile(bins, 0.5),
    p95Ms: percentile(bins, 0.95),
    longestMs: Math.max(...outermost.map((t) => t.dur)) / 1000,
    breakdown: Object.fromEntries(categories.map((c) => [c, own[c] / 1000 / periods])),
  };
}
