import "uplot/dist/uPlot.min.css";
import "./level_graph.css";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import uPlot from "uplot";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { calibrated } from "../../models/calibration";
import { LevelColumnIndex } from "../../models/level_columns";
import { useTranslation } from "../../translations/use_translation";
import { levelRange, type TimeAxis, tickText, timeAxis, withAlpha } from "./graph_axes";

/** What the graph draws, and who tells it of changes: a `ShownMeasurement` is one. */
export interface GraphSource {
  /** Interleaved (mean, max) pairs; only the first `count` pairs are drawn. */
  readonly readings: Float64Array;
  readonly count: number;
  readonly bufferSeconds: number;
  /** dB added to every level drawn. */
  readonly calibrationOffset: number;
  subscribe(listener: () => void): () => void;
}

export interface LevelGraphProps {
  readonly shown: GraphSource;
  /** The text alternative for what is drawn now; asked at each drawing. */
  readonly describe?: () => string;
}

interface Palette {
  readonly line: string;
  readonly band: string;
  readonly peak: string;
  readonly text: string;
  readonly grid: string;
}

/** The theme's primary colour as it is painted right now, in the shades the graph uses. */
function readPalette(element: Element): Palette {
  const primary = getComputedStyle(element).getPropertyValue("--primary").trim() || "#000000";
  return {
    line: primary,
    band: withAlpha(primary, 0.35),
    // At least 3:1 against the background in both themes; dashed, to tell it from the level.
    peak: withAlpha(primary, peakAlpha),
    text: withAlpha(primary, 0.8),
    grid: withAlpha(primary, 0.12),
  };
}

/** The peak line's opacity: #666 on white, #999 on black. */
export const peakAlpha = 0.6;
export const peakDash = [4, 3];

interface BoxSize {
  readonly width: number;
  readonly height: number;
  readonly fontPx: number;
}

interface Labels {
  readonly level: string;
  readonly seconds: string;
  readonly minutes: string;
}

// Series: 0 time, 1 highest mean, 2 lowest mean, 3 highest maximum per column.
const highSeries = 1;
const lowSeries = 2;

function graphOptions(
  width: number,
  height: number,
  fontPx: number,
  palette: () => Palette,
  labels: () => Labels,
  axis: () => TimeAxis,
): uPlot.Options {
  const font = `${fontPx}px ProximaNova, sans-serif`;
  const labelFont = `${fontPx}px ProximaNovaBold, sans-serif`;
  const ticks = (_: uPlot, splits: number[], _index: number, _space: number, step: number) =>
    splits.map((value) => tickText(value, step));
  const axisBase = {
    font,
    labelFont,
    labelSize: Math.round(fontPx * 1.6),
    labelGap: 2,
    stroke: () => palette().text,
    grid: { stroke: () => palette().grid, width: 1 },
    ticks: { stroke: () => palette().grid, width: 1, size: 4 },
    values: ticks,
  };
  return {
    width,
    height,
    pxAlign: false,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [0, axis().end] },
      y: { range: (_, min, max) => levelRange(min, max) },
    },
    axes: [
      {
        ...axisBase,
        label: () => (axis().unit === "minutes" ? labels().minutes : labels().seconds),
        size: Math.round(fontPx * 2.2),
      },
      {
        ...axisBase,
        label: () => labels().level,
        size: Math.round(fontPx * 3.2),
      },
    ],
    series: [
      {},
      { stroke: () => palette().line, width: 1.5, points: { show: false } },
      { stroke: () => palette().line, width: 1.5, points: { show: false } },
      { stroke: () => palette().peak, width: 1, dash: peakDash, points: { show: false } },
    ],
    bands: [{ series: [highSeries, lowSeries], fill: () => palette().band }],
  };
}

/** One column per pixel of the plotting area. */
function plotColumns(plot: uPlot): number {
  return Math.max(1, Math.floor(plot.bbox.width / uPlot.pxRatio));
}

/** What the last drawing was made of: the same again needs no drawing. */
interface Drawn {
  source: GraphSource | null;
  count: number;
  columns: number;
  offset: number;
}

/** Levels of a drawing's own series, shifted in place by the calibration offset. */
function calibrateInPlace(series: (number | null)[], points: number, offset: number): void {
  for (let i = 0; i < points; i++) {
    const level = series[i];
    if (level != null) series[i] = calibrated(level, offset);
  }
}

/**
 * The level over time: the means as a line, or as a band from the lowest to the highest mean of
 * each pixel column once there are more readings than columns, with the maxima above them as a
 * faint line. Non-finite levels leave gaps. Time runs left to right in every language. It draws
 * when its source tells it of new readings, straight away and without a render; the readings
 * are indexed as they come, so a drawing never walks all of a long measurement.
 */
export function LevelGraph({ shown, describe }: LevelGraphProps) {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  const [chart, setChart] = useState<uPlot | null>(null);
  const [columns, setColumns] = useState(0);
  const palette = useRef<Palette | null>(null);
  const labels = useRef<Labels>({ level: "", seconds: "", minutes: "" });
  const axis = useRef<TimeAxis>(timeAxis(0));
  // biome-ignore lint/correctness/useExhaustiveDependencies: each measurement has its own index.
  const index = useMemo(() => new LevelColumnIndex(), [shown]);
  const drawn = useRef<Drawn>({ source: null, count: 0, columns: 0, offset: 0 });

  const level = t("axis_level");
  const seconds = t("axis_seconds");
  const minutes = t("axis_minutes");
  labels.current = { level, seconds, minutes };

  // The box's size and text size, followed as the window turns or resizes.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const read = () => {
      const next = {
        width: Math.max(1, Math.floor(element.clientWidth)),
        height: Math.max(1, Math.floor(element.clientHeight)),
        fontPx: Number.parseFloat(getComputedStyle(element).fontSize) || 12,
      };
      setSize((current) =>
        current !== null &&
        current.width === next.width &&
        current.height === next.height &&
        current.fontPx === next.fontPx
          ? current
          : next,
      );
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The chart is made for a text size (its fonts are fixed at creation) and resized after that.
  const fontPx = size?.fontPx;
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || fontPx === undefined) return;
    const current = () => {
      palette.current ??= readPalette(element);
      return palette.current;
    };
    const made = new uPlot(
      graphOptions(
        Math.max(1, element.clientWidth),
        Math.max(1, element.clientHeight),
        fontPx,
        current,
        () => labels.current,
        () => axis.current,
      ),
      [new Float64Array(0), [], [], []],
      element,
    );
    drawn.current.source = null;
    setChart(made);
    return () => {
      made.destroy();
      setChart(null);
    };
  }, [fontPx]);

  useLayoutEffect(() => {
    if (chart === null || size === null) return;
    if (chart.width !== size.width || chart.height !== size.height) {
      chart.setSize({ width: size.width, height: size.height });
    }
    setColumns(plotColumns(chart));
  }, [chart, size]);

  /** Draws what the source holds now, unless that is what was drawn last. */
  const draw = useCallback(() => {
    if (chart === null || columns === 0) return;
    const { readings, count, bufferSeconds, calibrationOffset: offset } = shown;
    const last = drawn.current;
    if (
      last.source === shown &&
      last.count === count &&
      last.columns === columns &&
      Object.is(last.offset, offset)
    ) {
      return;
    }
    last.source = shown;
    last.count = count;
    last.columns = columns;
    last.offset = offset;
    index.extend(readings, count);
    const data = index.columns(readings, count, bufferSeconds, columns);
    const time = timeAxis(count * bufferSeconds);
    axis.current = time;
    // The columns are written afresh for every drawing: scaled in place to the axis's unit,
    // levels shown with the calibration offset.
    if (time.perSecond !== 1) {
      for (let i = 0; i < data.points; i++) data.x[i] = (data.x[i] as number) * time.perSecond;
    }
    if (offset !== 0) {
      calibrateInPlace(data.high, data.points, offset);
      calibrateInPlace(data.low, data.points, offset);
      calibrateInPlace(data.peak, data.points, offset);
    }
    chart.setData([data.x, data.high, data.low, data.peak]);
    if (describe !== undefined) box.current?.setAttribute("aria-label", describe());
  }, [chart, columns, index, shown, describe]);

  useLayoutEffect(() => {
    draw();
    return shown.subscribe(draw);
  }, [shown, draw]);

  // The theme's colours fade over a moment: drawn again at the change and when the fade ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a theme change repaints the canvas.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const repaint = () => {
      palette.current = readPalette(element);
      chart?.redraw();
    };
    repaint();
    const root = document.documentElement;
    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target === root && event.propertyName === "--primary") repaint();
    };
    root.addEventListener("transitionend", onTransitionEnd);
    return () => root.removeEventListener("transitionend", onTransitionEnd);
  }, [chart, isDark]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new axis labels repaint the canvas.
  useEffect(() => {
    chart?.redraw(false, true);
  }, [chart, level, seconds, minutes]);

  return (
    <div
      ref={box}
      className="level-graph"
      data-device={isMobileDevice() ? "phone" : "tablet"}
      dir="ltr"
      role="img"
      aria-label={t("level_graph")}
    />
  );
}
