import {
  type Box,
  cssSize,
  type FitTextUnit,
  fontSizeStyle,
  sameFont,
  sameShape,
  shownPx,
} from "./fit_size";
import { fitInLayout, textMetrics } from "./text_metrics";

/** A line of text that its source rewrites directly, outside React's render. */
export interface LiveLine {
  set(text: string): void;
}

export interface LineSearch {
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
export class LineFitter implements LiveLine {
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
    const next = textMetrics.readBox(this.node, width);
    const version = textMetrics.readVersion();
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
    this.maxPx = textMetrics.resolvePx(this.search.size, this.search.unit);
    this.fit();
  }

  private fit(): void {
    const { box, maxPx } = this;
    // Not yet laid out: the first report of the box fits the text then.
    if (box === null) return;
    this.fitted = this.shown;
    const { minSize, unit, step } = this.search;
    const search = { maxPx, minPx: textMetrics.smallestPx(minSize, unit, maxPx), step };
    let px: number | undefined;
    if (!textMetrics.canMeasure()) px = fitInLayout(this.node, search, 1).px;
    else if (box.width > 0) px = textMetrics.fitPlainLine(this.shown, box, search).px;
    const fontSize = fontSizeStyle(px, maxPx, this.search.size, this.search.unit);
    if (fontSize !== this.fontSize) {
      this.fontSize = fontSize;
      this.node.style.fontSize = fontSize;
    }
    const used = String(shownPx(px ?? maxPx));
    if (this.node.dataset.fontSize !== used) this.node.dataset.fontSize = used;
  }
}
