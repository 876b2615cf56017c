/*
 * Checks the search for a font size against a made-up text whose width is the size times a factor,
 * so each expected size can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { fitFontSize } from "./fit_text";

/** A text whose width grows with the size, in a box of the given width. */
function textOfWidth(widthPerPx: number, boxWidth: number) {
  const tried: number[] = [];
  const fits = (px: number) => {
    tried.push(px);
    return px * widthPerPx <= boxWidth;
  };
  return { fits, tried };
}

describe("fitFontSize", () => {
  // In the coarser case, sizes 16, 13 and 10 give widths 160, 130 and 100 against a box of 125, so
  // 10 wins. When the steps overshoot, 16 and 11 are too wide and 6 lies below the smallest size,
  // so 8 is the answer.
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
    // 24.32 less four steps of 1 may miss 20.32 by a rounding error, so exact equality would be
    // too strict.
    expect(result.px).toBeCloseTo(px, 9);
  });

  it("keeps the wanted size when it is already below the smallest size", () => {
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
