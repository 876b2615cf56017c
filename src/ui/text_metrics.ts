import {
  type Box,
  cssSize,
  type FitResult,
  type FitSearch,
  type FitTextUnit,
  fitFontSize,
  fitLine,
  shownText,
  type TextFont,
} from "./fit_size";

// Text is measured once, at this size, and scaled: glyph advances grow in proportion to the
// size, so trying sizes costs no further measuring, and the canvas never re-parses its font.
const referencePx = 100;

interface Measuring {
  /** The metrics it measures for; undefined for the one made only to learn whether it exists. */
  version: number | undefined;
  context: CanvasRenderingContext2D | null;
  font: string;
}

/**
 * How the page draws text, read once and kept until the window or the fonts change: what sp and
 * h mean in pixels, and how wide a line is in a font. One hidden probe resolves sizes, another
 * reads the width of tabular figures, and one canvas measures every text.
 */
export class TextMetrics {
  // Window resizes change what sp and h mean; late fonts change every width.
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private resolved = { version: -1, sizes: new Map<string, number | undefined>() };
  private sizeProbe: HTMLSpanElement | undefined;
  private digitProbe: HTMLSpanElement | undefined;
  private digitAdvances = { version: -1, perFace: new Map<string, number>() };
  // Its font is set only when the face changes: a canvas costs more to make than a font costs to
  // set. It is made afresh when fonts finish loading, so it never keeps measuring with a fallback.
  // The one made to learn whether there is a canvas at all is the first, tied to the metrics of
  // its first use.
  private measuring: Measuring | undefined;

  readonly readVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      window.addEventListener("resize", this.bump);
      document.fonts?.addEventListener("loadingdone", this.bump);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      window.removeEventListener("resize", this.bump);
      document.fonts?.removeEventListener("loadingdone", this.bump);
    };
  };

  private readonly bump = (): void => {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };

  /** The size in pixels that a size in a unit has right now. */
  resolvePx(size: number, unit: FitTextUnit): number {
    if (unit === "px") return size;
    return this.resolveCss(cssSize(size, unit)) ?? size;
  }

  /**
   * The smallest size a text may shrink to, in pixels: its own smallest, and in a scaled unit
   * never below the page's readable minimum (where that can be read), but never above its
   * wanted size either.
   */
  smallestPx(minSize: number, unit: FitTextUnit, maxPx: number): number {
    const readable = unit === "px" ? 0 : (this.resolveCss("var(--min-text, 0px)") ?? 0);
    return Math.min(Math.max(minSize, readable), maxPx);
  }

  private resolveCss(css: string): number | undefined {
    const version = this.version;
    if (this.resolved.version !== version) this.resolved = { version, sizes: new Map() };
    if (this.resolved.sizes.has(css)) return this.resolved.sizes.get(css);
    let probe = this.sizeProbe;
    if (probe === undefined) {
      probe = document.createElement("span");
      probe.setAttribute("aria-hidden", "true");
      // Not laid out: its computed font size is all that is read, and changing it moves nothing.
      probe.style.display = "none";
      document.body.append(probe);
      this.sizeProbe = probe;
    }
    probe.style.fontSize = css;
    const px = Number.parseFloat(getComputedStyle(probe).fontSize);
    // Without a layout engine the units cannot be resolved.
    const result = Number.isFinite(px) && px > 0 ? px : undefined;
    this.resolved.sizes.set(css, result);
    return result;
  }

  /** Whether text can be measured without the layout; false where there is no canvas. */
  canMeasure(): boolean {
    return (this.measuring ?? this.newMeasuring(undefined)).context !== null;
  }

  /** The width the element gives its text and the font it draws it in. */
  readBox(element: HTMLElement, observedWidth?: number): Box {
    const computed = getComputedStyle(element);
    return { width: observedWidth ?? contentWidth(element, computed), font: readFont(computed) };
  }

  /** The size at which one line of plain text fits its box, measured without the layout. */
  fitPlainLine(text: string, box: Box, search: Omit<FitSearch, "fits">): FitResult {
    const shown = shownText(text, box.font);
    // Letter spacing follows every character, the last one included, whatever the size.
    const spacing = box.font.letterSpacing * [...shown].length;
    return fitLine({ perPx: this.widthPerPx(shown, box.font), spacing }, box.width, search);
  }

  /** Forgets everything read, probes and canvas included, as on a fresh page. */
  reset(): void {
    this.sizeProbe?.remove();
    this.digitProbe?.remove();
    this.sizeProbe = undefined;
    this.digitProbe = undefined;
    this.measuring = undefined;
    this.resolved = { version: -1, sizes: new Map() };
    this.digitAdvances = { version: -1, perFace: new Map() };
    this.bump();
  }

  /**
   * The width of one line of text per pixel of font size, without letter spacing, as the element
   * would draw it.
   */
  private widthPerPx(text: string, font: TextFont): number {
    const context = this.faceContext(
      `${font.style} ${font.weight} ${referencePx}px ${font.family}`,
    );
    if (context === null) return 0;
    const advance = font.tabularDigits ? this.tabularAdvance(font) : 0;
    if (advance <= 0) return context.measureText(text).width / referencePx;
    const others = text.replace(/[0-9]/g, "");
    const digits = text.length - others.length;
    return context.measureText(others).width / referencePx + digits * advance;
  }

  private newMeasuring(version: number | undefined): Measuring {
    const context = document.createElement("canvas").getContext("2d");
    this.measuring = { version, context, font: "" };
    return this.measuring;
  }

  private faceContext(fontText: string): CanvasRenderingContext2D | null {
    const version = this.version;
    let current = this.measuring;
    if (current === undefined || (current.version !== undefined && current.version !== version)) {
      current = this.newMeasuring(version);
    }
    current.version = version;
    const context = current.context;
    if (context !== null && current.font !== fontText) {
      context.font = fontText;
      current.font = fontText;
    }
    return context;
  }

  /**
   * The advance of one tabular figure, per pixel of font size. The canvas cannot switch to
   * tabular figures, so their width is read once per face (and again after fonts load).
   */
  private tabularAdvance(font: TextFont): number {
    const version = this.version;
    if (this.digitAdvances.version !== version) {
      this.digitAdvances = { version, perFace: new Map() };
    }
    const face = `${font.style} ${font.weight} ${font.family}`;
    const known = this.digitAdvances.perFace.get(face);
    if (known !== undefined) return known;
    let probe = this.digitProbe;
    if (probe === undefined) {
      probe = document.createElement("span");
      probe.setAttribute("aria-hidden", "true");
      // Fixed at the corner: a wide probe must not widen the page or shift it in right-to-left.
      probe.textContent = "0123456789";
      document.body.append(probe);
      this.digitProbe = probe;
    }
    probe.style.cssText =
      "position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;" +
      "letter-spacing:0;font-variant-numeric:tabular-nums;font-size:100px;";
    probe.style.fontFamily = font.family;
    probe.style.fontWeight = font.weight;
    probe.style.fontStyle = font.style;
    const advance = probe.getBoundingClientRect().width / 1000;
    this.digitAdvances.perFace.set(face, advance);
    return advance;
  }
}

/** The page's one set of text metrics. */
export const textMetrics = new TextMetrics();

function readFont(style: CSSStyleDeclaration): TextFont {
  const spacing = Number.parseFloat(style.letterSpacing);
  return {
    style: style.fontStyle || "normal",
    weight: style.fontWeight || "400",
    family: style.fontFamily || "sans-serif",
    letterSpacing: Number.isFinite(spacing) ? spacing : 0,
    tabularDigits: (style.fontVariantNumeric ?? "").includes("tabular-nums"),
    transform: style.textTransform,
  };
}

function pixels(value: string | undefined): number {
  const parsed = Number.parseFloat(value ?? "");
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The width the text may use, from the layout and not from the screen, so that a page zooming
 * in (scaled down for a moment) does not make its texts fit a smaller box. */
function contentWidth(element: HTMLElement, style: CSSStyleDeclaration): number {
  const padding = pixels(style.paddingLeft) + pixels(style.paddingRight);
  if (style.width.endsWith("px")) {
    const width = pixels(style.width);
    if (style.boxSizing !== "border-box") return width;
    return width - padding - pixels(style.borderLeftWidth) - pixels(style.borderRightWidth);
  }
  return element.clientWidth - padding;
}

/** Tries sizes on the element itself; only for rich or multi-line text, when its input changed. */
export function fitInLayout(
  element: HTMLElement,
  search: Omit<FitSearch, "fits">,
  maxLines: number,
): FitResult {
  const saved = element.style.cssText;
  element.style.display = "block";
  element.style.maxHeight = "none";
  element.style.overflow = "hidden";
  element.style.setProperty("-webkit-line-clamp", "none");
  element.style.whiteSpace = maxLines === 1 ? "nowrap" : "normal";
  const fits = (px: number) => {
    element.style.fontSize = `${px}px`;
    if (element.scrollWidth > element.clientWidth) return false;
    if (maxLines === 1) return true;
    const style = getComputedStyle(element);
    // A line height of "normal" is about 1.2 em in the app's fonts.
    const line = pixels(style.lineHeight) || px * 1.2;
    const insets = pixels(style.paddingTop) + pixels(style.paddingBottom);
    return element.scrollHeight <= Math.ceil(line * maxLines + insets) + 1;
  };
  const result = fitFontSize({ ...search, fits });
  element.style.cssText = saved;
  return result;
}
