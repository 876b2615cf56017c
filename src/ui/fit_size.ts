export interface FitSearch {
  /** The size the text would like to have. */
  maxPx: number;
  /** The smallest size it may shrink to. */
  minPx: number;
  /** How much smaller each try is. */
  step: number;
  /** Whether the text fits at a size; the larger the size, the less it fits. */
  fits: (px: number) => boolean;
}

export interface FitResult {
  px: number;
  /** False when the text does not fit even at the smallest size. */
  fits: boolean;
}

/**
 * The largest of maxPx, maxPx − step, … (never below minPx, which is always tried last) at which
 * the text fits. A binary search over those sizes, since a text that fits at one size fits at
 * every smaller one.
 */
export function fitFontSize({ maxPx, minPx, step, fits }: FitSearch): FitResult {
  if (fits(maxPx)) return { px: maxPx, fits: true };
  if (maxPx <= minPx) return { px: maxPx, fits: false };
  const sizeAt = (index: number) => Math.max(minPx, maxPx - index * step);
  const last = Math.ceil((maxPx - minPx) / step);
  if (!fits(sizeAt(last))) return { px: minPx, fits: false };
  // Invariant: the size at `tooBig` does not fit, the size at `fitting` does.
  let tooBig = 0;
  let fitting = last;
  while (fitting - tooBig > 1) {
    const middle = Math.floor((tooBig + fitting) / 2);
    if (fits(sizeAt(middle))) fitting = middle;
    else tooBig = middle;
  }
  return { px: sizeAt(fitting), fits: true };
}

/** One line of text as measured once: its width grows in proportion to the size. */
export interface MeasuredLine {
  /** Its width per pixel of font size, without letter spacing. */
  perPx: number;
  /** The letter spacing it takes in all, whatever the size. */
  spacing: number;
}

/** The size at which a measured line fits a box of `width`. */
export function fitLine(line: MeasuredLine, width: number, search: Omit<FitSearch, "fits">) {
  return fitFontSize({ ...search, fits: (px) => line.perPx * px + line.spacing <= width });
}

/** What the canvas needs to measure text exactly as the element draws it. */
export interface TextFont {
  style: string;
  weight: string;
  family: string;
  letterSpacing: number;
  tabularDigits: boolean;
  transform: string;
}

/** The width a text may use and the font it is drawn in. */
export interface Box {
  width: number;
  font: TextFont;
}

export function sameFont(a: TextFont, b: TextFont): boolean {
  return fontKey(a) === fontKey(b);
}

export function fontKey(font: TextFont): string {
  const { style, weight, family, letterSpacing, tabularDigits, transform } = font;
  return `${style} ${weight} ${family} ${letterSpacing} ${tabularDigits} ${transform}`;
}

/** The characters the element draws for a text, after its text transform. */
export function shownText(text: string, font: TextFont): string {
  if (font.transform === "uppercase") return text.toUpperCase();
  if (font.transform === "lowercase") return text.toLowerCase();
  return text;
}

/** Whether two texts take the same width: the same characters, any figure standing for any. */
export function sameShape(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y && !(isFigure(x) && isFigure(y))) return false;
  }
  return true;
}

function isFigure(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * "sp" follows the window and the reader's font size, "h" the window's height; "px" is exact.
 * Text in a scaled unit is never set below the readable minimum, whatever the window.
 */
export type FitTextUnit = "sp" | "h" | "px";

export function cssSize(size: number, unit: FitTextUnit): string {
  return unit === "px" ? `${size}px` : `max(calc(${size} * var(--${unit})), var(--min-text, 0px))`;
}

/**
 * The font size to set for a fitted size. A text that fits at the wanted size keeps it as the
 * stylesheet gives it, so fitting it changes nothing in the layout: texts read one after another
 * are laid out once, not once per text.
 */
export function fontSizeStyle(
  px: number | undefined,
  maxPx: number,
  size: number,
  unit: FitTextUnit,
): string {
  return px === undefined || px === maxPx ? cssSize(size, unit) : `${px}px`;
}

/** A size as the elements carry it in `data-font-size`: pixels, to the hundredth. */
export function shownPx(px: number): number {
  return Math.round(px * 100) / 100;
}
