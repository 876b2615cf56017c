import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from "react";
import { cssSize, type FitTextUnit } from "./fit_size";
import { LineFitter, type LiveLine } from "./line_fitter";
import { textMetrics } from "./text_metrics";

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
    const stopMetrics = textMetrics.subscribe(() => line.measureBox());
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
