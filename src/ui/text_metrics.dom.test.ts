// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TextFont } from "./fit_size";
import { TextMetrics } from "./text_metrics";

// The canvas draws every character 0.5 of the font size wide; the tabular figures of the probe
// are 0.7 of it wide.
const getContext = vi.fn(
  () =>
    ({
      font: "10px sans-serif",
      // Reads the font from the context at the moment of the call, so a width follows the font set
      // last: "Leq" at 20px gives 3 × 20 × 0.5 = 30.
      measureText(this: { font: string }, text: string) {
        const px = Number.parseFloat(/([\d.]+)px/.exec(this.font)?.[1] ?? "10");
        return { width: text.length * px * 0.5 };
      },
    }) as unknown as CanvasRenderingContext2D,
);

const readableMinimum = document.createElement("style");
// The root variable that the cases for the smallest size depend on; they expect 12 wherever this
// minimum decides.
readableMinimum.textContent = ":root { --min-text: 12px; }";

beforeAll(() => {
  document.head.append(readableMinimum);
  // Patched on the prototype, so that a canvas created inside the code under test gets the fake
  // context as well.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    getContext as unknown as HTMLCanvasElement["getContext"],
  );
  // Only the figures' probe is laid out: ten figures at 100 px.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 700,
  } as DOMRect);
});

// Clears only the recorded calls and keeps the fake implementation; the test that counts contexts
// needs to start from zero.
afterEach(() => getContext.mockClear());

afterAll(() => vi.restoreAllMocks());

const font = (tabularDigits: boolean, letterSpacing = 0): TextFont => ({
  style: "normal",
  weight: "700",
  family: "sans-serif",
  letterSpacing,
  tabularDigits,
  transform: "none",
});

describe("TextMetrics", () => {
  it.each([
    // text, tabular figures, letter spacing → the size that fits 100 px
    ["proportional figures, as the canvas measures them", "12.34", false, 0, 40],
    ["tabular figures, as the probe measures them", "12.34", true, 0, 30],
    ["letter spacing after every character", "12.34", false, 2, 36],
    ["a text without figures, tabular or not", "Leq", true, 0, 66],
  ])("fits a line: %s", (_case, text, tabular, spacing, px) => {
    // "12.34" is 2.5 times the size wide, so 100 / 2.5 = 40. With tabular figures it is 4 × 0.7 +
    // 0.5 = 3.3 times, which gives 30.3 and, in steps of 1, 30. Spacing of 2 adds 5 × 2 = 10 px,
    // leaving 90 / 2.5 = 36. "Leq" takes 1.5 times, so 66.
    const metrics = new TextMetrics();
    const box = { width: 100, font: font(tabular, spacing) };
    expect(metrics.fitPlainLine(text, box, { maxPx: 80, minPx: 8, step: 1 }).px).toBe(px);
  });

  it.each([
    // its own smallest size, unit, wanted size → the smallest it may shrink to
    ["a scaled text keeps to the readable minimum", 8, "sp", 40, 12],
    ["so does one sized by the window's height", 8, "h", 40, 12],
    ["its own smallest size when that is larger", 14, "sp", 40, 14],
    ["never above the wanted size", 8, "sp", 10, 10],
    ["a size in pixels is exact: no readable minimum", 8, "px", 40, 8],
  ] as const)("%s", (_case, minSize, unit, maxPx, px) => {
    // The larger of the own minimum and 12 applies, capped by the wanted size: 8 becomes 12, 14
    // stays, and a wanted 10 wins over 12. For "px" the 12 plays no part.
    expect(new TextMetrics().smallestPx(minSize, unit, maxPx)).toBe(px);
  });

  it("leaves a text its own smallest size on a page that sets no readable minimum", () => {
    readableMinimum.remove();
    try {
      expect(new TextMetrics().smallestPx(8, "sp", 40)).toBe(8);
    } finally {
      // The document is shared by the tests of this file, so the style goes back even when the
      // assertion fails.
      document.head.append(readableMinimum);
    }
  });

  it("measures with one canvas until it is reset, and tells its readers when it is", () => {
    const metrics = new TextMetrics();
    const box = { width: 100, font: font(false) };
    const search = { maxPx: 80, minPx: 8, step: 1 };
    metrics.fitPlainLine("Min", box, search);
    metrics.fitPlainLine("Max", box, search);
    // Two different texts were fitted, yet the context was requested a single time.
    expect(getContext).toHaveBeenCalledOnce();
    const reader = vi.fn();
    const stop = metrics.subscribe(reader);
    const before = metrics.readVersion();
    metrics.reset();
    expect(reader).toHaveBeenCalledOnce();
    expect(metrics.readVersion()).not.toBe(before);
    metrics.fitPlainLine("Min", box, search);
    // The count is cumulative: one request before the reset and one after it.
    expect(getContext).toHaveBeenCalledTimes(2);
    stop();
  });

  it("reads everything again after the window is resized", () => {
    const metrics = new TextMetrics();
    const reader = vi.fn();
    const stop = metrics.subscribe(reader);
    window.dispatchEvent(new Event("resize"));
    expect(reader).toHaveBeenCalledOnce();
    stop();
    window.dispatchEvent(new Event("resize"));
    // Still one call in total, because the second resize came after the reader had unsubscribed.
    expect(reader).toHaveBeenCalledOnce();
  });
});
