/*
 * Checks the arithmetic that picks a font size, with plain numbers in place of a page. Widths grow
 * linearly with the size, so each expected size can be worked out by hand from the width per pixel
 * and the box. The search is tested first, then the measured line built on it, and after these the
 * helpers that decide whether a new text needs measuring, which characters are drawn and what CSS
 * is set.
 */
import { describe, expect, it } from "vitest";
import { fitFontSize, fitLine, fontSizeStyle, sameShape, shownText } from "./fit_size";

/** A text whose width grows with the size, in a box of the given width. */
function textOfWidth(widthPerPx: number, boxWidth: number) {
  // Records each size the search asks about, so a test can check the path as well as the result.
  const tried: number[] = [];
  const fits = (px: number) => {
    tried.push(px);
    return px * widthPerPx <= boxWidth;
  };
  return { fits, tried };
}

describe("fitFontSize", () => {
  // With 10 per pixel, a box of 125 and steps of 1 from 16 to 8, the search tries 16 and 8, then
  // 12 (120, fits), 14 and 13 (130, too wide), and settles on 12. With steps of 5 down to 8 the
  // sizes are 16, 11 and 8, because 6 is raised to the minimum.
  it.each([
    // text width per pixel of size, box width, wanted, smallest, step → size, fits
    ["fits at the wanted size", 5, 100, 16, 8, 1, 16, true],
    ["one step down", 5, 75, 16, 8, 1, 15, true],
    ["shrinks in whole steps, not to the exact fit", 10, 125, 16, 8, 1, 12, true],
    ["coarser steps", 10, 125, 16, 8, 3, 10, true],
    ["exactly the smallest size", 10, 80, 16, 8, 1, 8, true],
    ["the smallest size when the steps overshoot it", 10, 80, 16, 8, 5, 8, true],
    ["never below the smallest size", 10, 50, 16, 8, 1, 8, false],
    ["fractional wanted size keeps its fraction", 10, 210, 24.32, 12, 1, 20.32, true],
  ])("%s", (_case, perPx, box, maxPx, minPx, step, px, fits) => {
    const result = fitFontSize({ maxPx, minPx, step, fits: textOfWidth(perPx, box).fits });
    expect(result.fits).toBe(fits);
    // Subtracting steps from 24.32 leaves floating-point error, so the size is compared to nine
    // decimals rather than exactly.
    expect(result.px).toBeCloseTo(px, 9);
  });

  it("keeps the wanted size when it is already below the smallest size", () => {
    // A wanted size under the minimum is returned as it is; raising it to 8 would make the text
    // larger than asked for.
    expect(fitFontSize({ maxPx: 6, minPx: 8, step: 1, fits: () => false })).toEqual({
      px: 6,
      fits: false,
    });
  });

  it("only tries sizes on the step grid or the smallest size", () => {
    const text = textOfWidth(7, 300);
    fitFontSize({ maxPx: 120, minPx: 12, step: 1, fits: text.fits });
    for (const px of text.tried) expect(px === 12 || Number.isInteger(120 - px)).toBe(true);
  });
});

describe("fitLine", () => {
  // The spacing does not shrink with the size: at 40 the line takes 3 × 40 + 12 = 132, and at 36
  // exactly 120, which still counts as fitting.
  it.each([
    // width per pixel of size, letter spacing in all, box width → size
    ["fits at the wanted size", 3, 0, 120, 40],
    ["letter spacing takes room at every size", 3, 12, 120, 36],
    ["shrinks to the smallest size and says it does not fit", 3, 0, 10, 8],
  ])("%s", (_case, perPx, spacing, width, px) => {
    expect(fitLine({ perPx, spacing }, width, { maxPx: 40, minPx: 8, step: 1 }).px).toBe(px);
  });
});

describe("sameShape", () => {
  // Figures may stand for each other, but a sign or separator only for itself: "-4.02" is as long
  // as "63.47", yet its first character is no figure.
  it.each([
    ["63.47", "64.02", true],
    ["63.47", "-4.02", false],
    ["63.47", "63.4", false],
    ["-Infinity", "-Infinity", true],
    ["1,5", "2.5", false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameShape(a, b)).toBe(same);
  });
});

describe("shownText", () => {
  const font = (transform: string) => ({
    style: "normal",
    weight: "400",
    family: "sans-serif",
    letterSpacing: 0,
    tabularDigits: false,
    transform,
  });

  it.each([
    ["uppercase", "Leq", "LEQ"],
    ["lowercase", "Leq", "leq"],
    ["none", "Leq", "Leq"],
  ])("draws %s text as the element does", (transform, text, shown) => {
    expect(shownText(text, font(transform))).toBe(shown);
  });
});

describe("fontSizeStyle", () => {
  // The wanted size is 20 here, so both `undefined` and 20 keep the scaled expression, and only a
  // smaller result becomes fixed pixels.
  it.each([
    [
      "not fitted yet: the stylesheet's size",
      undefined,
      "max(calc(15.4 * var(--sp)), var(--min-text, 0px))",
    ],
    [
      "fits at the wanted size: still the stylesheet's",
      20,
      "max(calc(15.4 * var(--sp)), var(--min-text, 0px))",
    ],
    ["shrunk: exact pixels", 13.5, "13.5px"],
  ])("%s", (_case, px, css) => {
    expect(fontSizeStyle(px, 20, 15.4, "sp")).toBe(css);
  });

  it("sets a size in pixels as it is, with no readable minimum", () => {
    expect(fontSizeStyle(undefined, 10, 10, "px")).toBe("10px");
  });
});
