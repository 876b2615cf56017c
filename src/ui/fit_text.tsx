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
import {
  type Box,
  type FitResult,
  type FitTextUnit,
  fontKey,
  fontSizeStyle,
  shownPx,
} from "./fit_size";
import { fitInLayout, textMetrics } from "./text_metrics";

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

/**
 * Text that shrinks to fit its width within `maxLines`, from `size` down to `minSize` in steps of
 * `step` pixels (never below the readable minimum in a scaled unit); past that it is cut with an
 * ellipsis or clipped. It is a block that fills the width its parent gives it unless its class
 * says otherwise; its width must not depend on its text. The element carries the size in use as
 * `data-font-size` (pixels). Memoised: a screen that redraws on every reading leaves its
 * unchanged texts alone.
 */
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
  const version = useSyncExternalStore(
    textMetrics.subscribe,
    textMetrics.readVersion,
    textMetrics.readVersion,
  );
  const maxPx = textMetrics.resolvePx(size, unit);
  const minPx = textMetrics.smallestPx(minSize, unit, maxPx);
  // The width and font last read. Reading them draws nothing, so they are no state of the draw.
  const box = useRef<Box | null>(null);
  // Plain text: the size it is drawn at when that is not the wanted size.
  const [fittedPx, setFittedPx] = useState<number | undefined>(undefined);
  const [layoutFit, setLayoutFit] = useState<FitResult | null>(null);
  const measured = useRef("");

  const plain =
    children === undefined && maxLines === 1 && text !== undefined && textMetrics.canMeasure();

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
      const { px } = textMetrics.fitPlainLine(text, current, { maxPx, minPx, step });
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
      box.current = textMetrics.readBox(node, observedWidth);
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
  const usedPx = shownPx(fit?.px ?? maxPx);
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
