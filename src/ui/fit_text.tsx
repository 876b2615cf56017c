import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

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

export type FitTextUnit = "sp" | "h" | "px";

export interface FitTextProps {
  /** Plain text. Single-line plain text is measured without touching the layout. */
  text?: string;
  /** Rich content (spans, links); used instead of `text` when given. */
  children?: ReactNode;
  /** The wanted size, in `unit`. */
  size: number;
  unit?: FitTextUnit;
  /** The smallest size, in logical pixels. */
  minSize: number;
  /** Logical pixels between two tried sizes. */
  step?: number;
  maxLines?: number;
  /** Cut with an ellipsis when the text does not fit even at `minSize`; otherwise it is clipped. */
  ellipsis?: boolean;
  className?: string;
  style?: CSSProperties;
  as?: "div" | "span" | "p" | "h1" | "h2" | "h3" | "label";
  align?: CSSProperties["textAlign"];
  id?: string;
  testId?: string;
}

/** What the canvas needs to measure text exactly as the element draws it. */
interface TextFont {
  style: string;
  weight: string;
  family: string;
  letterSpacing: number;
  tabularDigits: boolean;
  transform: string;
}

interface Box {
  width: number;
  font: TextFont;
}

// Window resizes change what sp and h mean; late fonts change every width.
let metricsVersion = 0;
const metricsListeners = new Set<() => void>();

function bumpMetrics(): void {
  metricsVersion += 1;
  for (const listener of [...metricsListeners]) listener();
}

function subscribeMetrics(listener: () => void): () => void {
  if (metricsListeners.size === 0) {
    window.addEventListener("resize", bumpMetrics);
    document.fonts?.addEventListener("loadingdone", bumpMetrics);
  }
  metricsListeners.add(listener);
  return () => {
    metricsListeners.delete(listener);
    if (metricsListeners.size > 0) return;
    window.removeEventListener("resize", bumpMetrics);
    document.fonts?.removeEventListener("loadingdone", bumpMetrics);
  };
}

const readMetricsVersion = () => metricsVersion;

function cssSize(size: number, unit: FitTextUnit): string {
  return unit === "px" ? `${size}px` : `calc(${size} * var(--${unit}))`;
}

/**
 * The font size to set for a fitted size. A text that fits at the wanted size keeps it as the
 * stylesheet gives it, so fitting it changes nothing in the layout: texts read one after another
 * are laid out once, not once per text.
 */
function fontSizeStyle(px: number | undefined, maxPx: number, size: number, unit: FitTextUnit) {
  return px === undefined || px === maxPx ? cssSize(size, unit) : `${px}px`;
}

let resolved = { version: -1, sizes: new Map<string, number>() };
let probe: HTMLSpanElement | undefined;

/** The size in pixels that a CSS length has right now, read from one hidden probe. */
function resolvePx(size: number, unit: FitTextUnit, version: number): number {
  if (unit === "px") return size;
  if (resolved.version !== version) resolved = { version, sizes: new Map() };
  const css = cssSize(size, unit);
  const known = resolved.sizes.get(css);
  if (known !== undefined) return known;
  if (probe === undefined) {
    probe = document.createElement("span");
    probe.setAttribute("aria-hidden", "true");
    // Not laid out: its computed font size is all that is read, and changing it moves nothing.
    probe.style.display = "none";
    document.body.append(probe);
  }
  probe.style.fontSize = css;
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  // Without a layout engine the units cannot be resolved; the number itself is the best guess.
  const result = Number.isFinite(px) && px > 0 ? px : size;
  resolved.sizes.set(css, result);
  return result;
}

// One canvas measures every text, its font set only when the face changes: a canvas costs more to
// make than a font costs to set. It is made afresh when fonts finish loading, so it never keeps
// measuring with a fallback. The one made to learn whether there is a canvas at all is the first,
// tied to the metrics of its first use.
let measuring:
  | { version: number | undefined; context: CanvasRenderingContext2D | null; font: string }
  | undefined;

function newMeasuringContext(version: number | undefined) {
  measuring = { version, context: document.createElement("canvas").getContext("2d"), font: "" };
  return measuring;
}

/** Whether text can be measured without the layout; false where there is no canvas. */
function canMeasure(): boolean {
  return (measuring ?? newMeasuringContext(undefined)).context !== null;
}

function faceContext(fontText: string, version: number): CanvasRenderingContext2D | null {
  let current = measuring;
  if (current === undefined || (current.version !== undefined && current.version !== version)) {
    current = newMeasuringContext(version);
  }
  current.version = version;
  const context = current.context;
  if (context !== null && current.font !== fontText) {
    context.font = fontText;
    current.font = fontText;
  }
  return context;
}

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

function sameFont(a: TextFont, b: TextFont): boolean {
  return (
    a.style === b.style &&
    a.weight === b.weight &&
    a.family === b.family &&
    a.letterSpacing === b.letterSpacing &&
    a.tabularDigits === b.tabularDigits &&
    a.transform === b.transform
  );
}

function fontKey(font: TextFont): string {
  const { style, weight, family, letterSpacing, tabularDigits, transform } = font;
  return `${style} ${weight} ${family} ${letterSpacing} ${tabularDigits} ${transform}`;
}

function shownText(text: string, font: TextFont): string {
  if (font.transform === "uppercase") return text.toUpperCase();
  if (font.transform === "lowercase") return text.toLowerCase();
  return text;
}

let digitProbe: HTMLSpanElement | undefined;
let digitAdvances = { version: -1, perFace: new Map<string, number>() };

/**
 * The advance of one tabular figure, per pixel of font size. The canvas cannot switch to
 * tabular figures, so their width is read once per face (and again after fonts load).
 */
function tabularAdvance(font: TextFont, version: number): number {
  if (digitAdvances.version !== version) digitAdvances = { version, perFace: new Map() };
  const face = `${font.style} ${font.weight} ${font.family}`;
  const known = digitAdvances.perFace.get(face);
  if (known !== undefined) return known;
  if (digitProbe === undefined) {
    digitProbe = document.createElement("span");
    digitProbe.setAttribute("aria-hidden", "true");
    // Fixed at the corner: a wide probe must not widen the page or shift it in right-to-left.
    digitProbe.textContent = "0123456789";
    document.body.append(digitProbe);
  }
  digitProbe.style.cssText =
    "position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;" +
    "letter-spacing:0;font-variant-numeric:tabular-nums;font-size:100px;";
  digitProbe.style.fontFamily = font.family;
  digitProbe.style.fontWeight = font.weight;
  digitProbe.style.fontStyle = font.style;
  const advance = digitProbe.getBoundingClientRect().width / 1000;
  digitAdvances.perFace.set(face, advance);
  return advance;
}

// Text is measured once, at this size, and scaled: glyph advances grow in proportion to the
// size, so trying sizes costs no further measuring, and the canvas never re-parses its font.
const referencePx = 100;

/**
 * The width of one line of text per pixel of font size, without letter spacing, as the element
 * would draw it.
 */
function widthPerPx(text: string, font: TextFont, version: number): number {
  const fontText = `${font.style} ${font.weight} ${referencePx}px ${font.family}`;
  const context = faceContext(fontText, version);
  if (context === null) return 0;
  const advance = font.tabularDigits ? tabularAdvance(font, version) : 0;
  if (advance <= 0) return context.measureText(text).width / referencePx;
  const others = text.replace(/[0-9]/g, "");
  const digits = text.length - others.length;
  return context.measureText(others).width / referencePx + digits * advance;
}

/** The size at which one line of plain text fits its box, measured without the layout. */
function fitPlainLine(
  text: string,
  box: Box,
  search: Omit<FitSearch, "fits">,
  version: number,
): FitResult {
  const shown = shownText(text, box.font);
  const perPx = widthPerPx(shown, box.font, version);
  // Letter spacing follows every character, the last one included, whatever the size.
  const spacing = box.font.letterSpacing * [...shown].length;
  return fitFontSize({ ...search, fits: (px) => perPx * px + spacing <= box.width });
}

/** Tries sizes on the element itself; only for rich or multi-line text, when its input changed. */
function fitInLayout(element: HTMLElement, search: Omit<FitSearch, "fits">, maxLines: number) {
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

/**
 * Text that shrinks to fit its width within `maxLines`, from `size` down to `minSize` in steps of
 * `step` pixels; past that it is cut with an ellipsis or clipped. It is a block that fills the
 * width its parent gives it unless its class says otherwise; its width must not depend on its
 * text. The element carries the size in use as `data-font-size` (pixels).
 */
/** Memoised: a screen that redraws on every reading leaves its unchanged texts alone. */
export const FitText = memo(function FitText({
  text,
  children,
  size,
  unit = "sp",
  minSize,
  step = 1,
  maxLines = 1,
  ellipsis = false,
  className,
  style,
  as: Tag = "span",
  align,
  id,
  testId,
}: FitTextProps) {
  const element = useRef<HTMLElement | null>(null);
  const setElement = useCallback((node: HTMLElement | null) => {
    element.current = node;
  }, []);
  const version = useSyncExternalStore(subscribeMetrics, readMetricsVersion, readMetricsVersion);
  const maxPx = resolvePx(size, unit, version);
  const minPx = Math.min(minSize, maxPx);
  // The width and font last read. Reading them draws nothing, so they are no state of the draw.
  const box = useRef<Box | null>(null);
  // Plain text: the size it is drawn at when that is not the wanted size.
  const [fittedPx, setFittedPx] = useState<number | undefined>(undefined);
  const [layoutFit, setLayoutFit] = useState<FitResult | null>(null);
  const measured = useRef("");

  const plain = children === undefined && maxLines === 1 && text !== undefined && canMeasure();

  // Fits what is drawn now into the box last read, once per change of either. Plain text is
  // drawn again only when its size has to change: a text that fits at the wanted size, as most
  // do, costs its screen no second draw before the first frame.
  const fitNow = () => {
    const node = element.current;
    const current = box.current;
    if (node === null || current === null || current.width <= 0) return;
    const shown = plain ? text : node.textContent;
    const sizes = [version, maxPx, minPx, step, maxLines].join(" ");
    const key = [plain, shown, current.width, fontKey(current.font), sizes].join("\u0000");
    if (key === measured.current) return;
    measured.current = key;
    if (plain && text !== undefined) {
      const { px } = fitPlainLine(text, current, { maxPx, minPx, step }, version);
      setFittedPx(px === maxPx ? undefined : px);
      return;
    }
    // Rich or multi-line text: measured in the layout.
    const next = fitInLayout(node, { maxPx, minPx, step }, maxLines);
    setLayoutFit((last) =>
      last !== null && last.px === next.px && last.fits === next.fits ? last : next,
    );
  };
  const fitLatest = useRef(fitNow);
  useLayoutEffect(() => {
    fitLatest.current = fitNow;
  });

  // Width and font are read when the element appears, when its width changes and when the
  // metrics change; the text itself can then change as often as it likes without a layout. They
  // are read as the browser reports the box, after its own layout and before it paints: read in
  // this effect, they would force a layout of the page in the middle of the commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` and `className` change the font.
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    const read = (observedWidth?: number) => {
      const computed = getComputedStyle(node);
      const width = observedWidth ?? contentWidth(node, computed);
      box.current = { width, font: readFont(computed) };
      fitLatest.current();
    };
    if (typeof ResizeObserver === "undefined") {
      read();
      return;
    }
    let lastWidth: number | undefined;
    const observer = new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width;
      if (width === undefined || width === lastWidth) return;
      lastWidth = width;
      read(width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [version, className]);

  // After every draw: the text or the sizes may have changed.
  useLayoutEffect(() => {
    fitLatest.current();
  });

  const fit = plain ? (fittedPx === undefined ? null : { px: fittedPx }) : layoutFit;
  const singleLine = maxLines === 1;
  const clamped = !singleLine && ellipsis;
  const usedPx = Math.round((fit?.px ?? maxPx) * 100) / 100;
  // Only what the fitting relies on is set here; the box itself (block, full width) comes from
  // the stylesheet with no specificity, so a caller's class can still size and place it.
  const shape: CSSProperties = {
    fontSize: fontSizeStyle(fit?.px, maxPx, size, unit),
    textAlign: align,
    whiteSpace: singleLine ? "nowrap" : "normal",
    overflowWrap: singleLine ? undefined : "break-word",
    overflow: "hidden",
    textOverflow: singleLine && ellipsis ? "ellipsis" : "clip",
    display: clamped ? "-webkit-box" : undefined,
    WebkitBoxOrient: clamped ? "vertical" : undefined,
    WebkitLineClamp: clamped ? maxLines : undefined,
    maxHeight: !singleLine && !ellipsis ? `calc(${maxLines} * 1lh)` : undefined,
    ...style,
  };

  return (
    <Tag
      ref={setElement}
      className={className === undefined ? "fit-text" : `fit-text ${className}`}
      style={shape}
      id={id}
      data-font-size={usedPx}
      data-testid={testId}
    >
      {children ?? text}
    </Tag>
  );
});

/** A line of text that its source rewrites directly, outside React's render. */
export interface LiveLine {
  set(text: string): void;
}

/** Whether two texts take the same width: the same characters, any figure standing for any. */
function sameShape(a: string, b: string): boolean {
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

interface LineSearch {
  size: number;
  unit: FitTextUnit;
  minSize: number;
  step: number;
}

/**
 * Writes one line of plain text into its own text node and keeps it fitted. With tabular
 * figures a text takes the width of any other with the same shape ("63.47" and "64.02"), so it
 * is measured again only when the shape changes ("-Infinity"), the box changes or fonts load.
 */
class LineFitter implements LiveLine {
  private readonly textNode: Text;
  private shown = "";
  private fitted: string | undefined;
  private box: Box | null = null;
  private version = -1;
  private maxPx = 0;
  /** The font size set on the element; at first the one it was drawn with. */
  private fontSize: string;

  constructor(
    private readonly node: HTMLElement,
    private readonly search: LineSearch,
  ) {
    const first = node.firstChild;
    this.textNode = first instanceof Text ? first : node.appendChild(document.createTextNode(""));
    this.shown = this.textNode.data;
    this.fontSize = cssSize(search.size, search.unit);
    // Without a report of the box to come, it is read now; with one, after the browser's layout.
    if (typeof ResizeObserver === "undefined") this.measureBox();
  }

  set(text: string): void {
    if (text === this.shown) return;
    this.textNode.data = text;
    this.shown = text;
    const fitted = this.fitted;
    if (fitted === undefined || !this.box?.font.tabularDigits || !sameShape(text, fitted)) {
      this.fit();
    }
  }

  /** After a resize or a font load: sizes in h and sp and every width may have changed. */
  measureBox(width?: number): void {
    const computed = getComputedStyle(this.node);
    const next: Box = {
      width: width ?? contentWidth(this.node, computed),
      font: readFont(computed),
    };
    const version = readMetricsVersion();
    const box = this.box;
    if (
      version === this.version &&
      box !== null &&
      box.width === next.width &&
      sameFont(box.font, next.font)
    ) {
      return;
    }
    this.box = next;
    this.version = version;
    this.maxPx = resolvePx(this.search.size, this.search.unit, version);
    this.fit();
  }

  private fit(): void {
    const { box, maxPx } = this;
    // Not yet laid out: the first report of the box fits the text then.
    if (box === null) return;
    this.fitted = this.shown;
    const search = { maxPx, minPx: Math.min(this.search.minSize, maxPx), step: this.search.step };
    let px: number | undefined;
    if (!canMeasure()) px = fitInLayout(this.node, search, 1).px;
    else if (box.width > 0) {
      px = fitPlainLine(this.shown, box, search, this.version).px;
    }
    const fontSize = fontSizeStyle(px, maxPx, this.search.size, this.search.unit);
    if (fontSize !== this.fontSize) {
      this.fontSize = fontSize;
      this.node.style.fontSize = fontSize;
    }
    const shownPx = String(Math.round((px ?? maxPx) * 100) / 100);
    if (this.node.dataset.fontSize !== shownPx) this.node.dataset.fontSize = shownPx;
  }
}

export interface LiveFitTextProps {
  /**
   * The text of the first frame: what the source is about to write first, so that connecting it
   * changes nothing in the layout. Later draws leave the text to the source.
   */
  firstText?: string;
  /**
   * Hands the line to its source when the element appears; returns how to let it go. The
   * source writes the line's first text at once and every later one as it comes.
   */
  connect: (line: LiveLine) => () => void;
  /** The wanted size, in `unit`. */
  size: number;
  unit?: FitTextUnit;
  /** The smallest size, in logical pixels. */
  minSize: number;
  /** Logical pixels between two tried sizes. */
  step?: number;
  className?: string;
  id?: string;
  testId?: string;
}

/**
 * One line of plain text that changes often (a live number): it shrinks to fit its width as
 * `FitText` does, but its text goes straight from the source into the page, without a render.
 * The element carries the size in use as `data-font-size` (pixels).
 */
export const LiveFitText = memo(function LiveFitText({
  firstText = "",
  connect,
  size,
  unit = "sp",
  minSize,
  step = 1,
  className,
  id,
  testId,
}: LiveFitTextProps) {
  const element = useRef<HTMLSpanElement | null>(null);
  // Drawn once: from then on the text node is the source's.
  const [drawnFirst] = useState(firstText);

  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    const line = new LineFitter(node, { size, unit, minSize, step });
    const stopMetrics = subscribeMetrics(() => line.measureBox());
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver((entries) => {
        const width = entries.at(-1)?.contentRect.width;
        if (width !== undefined) line.measureBox(width);
      });
      observer.observe(node);
    }
    const disconnect = connect(line);
    return () => {
      disconnect();
      observer?.disconnect();
      stopMetrics();
    };
  }, [connect, size, unit, minSize, step]);

  return (
    <span
      ref={element}
      className={className === undefined ? "fit-text" : `fit-text ${className}`}
      style={liveLineStyle(size, unit)}
      id={id}
      data-testid={testId}
    >
      {drawnFirst}
    </span>
  );
});

function liveLineStyle(size: number, unit: FitTextUnit): CSSProperties {
  return {
    fontSize: cssSize(size, unit),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "clip",
  };
}
