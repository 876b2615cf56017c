import type { ReadingLayout } from "../../models/reading_layout";
import "uplot/dist/uPlot.min.css";
import "./level_graph.css";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import uPlot from "uplot";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { ColumnScale } from "../../models/level_columns";
import { useTranslation } from "../../translations/use_translation";
import {
  growingEnd,
  levelRange,
  readPalette,
  type TimeAxis,
  tickText,
  timeAxis,
} from "./graph_axes";
import type { GraphLayer, GraphSource, Palette, PlotFrame } from "./graph_layers";
import { LevelLayer } from "./level_layer";

export type { GraphSource } from "./graph_layers";

export interface LevelGraphProps {
  readonly shown: GraphSource;
  /**
   * Layers painted under or over the levels, each on a canvas of its own. The same array from
   * render to render (a new one makes the graph anew).
   */
  readonly layers?: readonly GraphLayer[];
  /** The text alternative for what is drawn now; asked when its span or range may have changed. */
  readonly describe?: () => string;
  /** The level axis's title, in the unit of the measurement's mode: "Level, dB(A)". */
  readonly levelTitle: string;
}

interface Labels {
  readonly level: string;
  readonly seconds: string;
  readonly minutes: string;
}

const noLayers: readonly GraphLayer[] = [];

/** What the axes show: the time axis and the level range. */
interface Scales {
  readonly time: TimeAxis;
  readonly levels: [number, number];
}

/**
 * uPlot draws the axes, their ticks and labels and the grid, and is asked to only when a scale
 * steps; it holds no levels. Its tick layout and fonts stay those the graph has always shown,
 * and it places the plotting area that the layers cover.
 */
function axesOptions(
  width: number,
  height: number,
  fontPx: number,
  palette: () => Palette,
  labels: () => Labels,
  scales: () => Scales,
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
      x: { time: false, range: () => [0, scales().time.end] },
      y: { range: () => scales().levels },
    },
    axes: [
      {
        ...axisBase,
        label: () => (scales().time.unit === "minutes" ? labels().minutes : labels().seconds),
        size: Math.round(fontPx * 2.2),
      },
      {
        ...axisBase,
        label: () => labels().level,
        size: Math.round(fontPx * 3.2),
      },
    ],
    series: [{}, { show: false }],
  };
}

/** The axes' data: the time axis's two ends, and no levels. */
const axesData = (): uPlot.AlignedData => [
  [0, 1],
  [null, null],
];

/** The extremes of the readings so far, followed as they come, for the level axis. */
class Extremes {
  low = Number.POSITIVE_INFINITY;
  high = Number.NEGATIVE_INFINITY;
  /** The highest mean alone, as the text alternative names it. */
  highMean = Number.NEGATIVE_INFINITY;
  counted = 0;

  follow(readings: Float64Array, layout: ReadingLayout, count: number): void {
    if (count < this.counted) this.reset();
    const { stride, shown, peak } = layout;
    for (let i = this.counted; i < count; i++) {
      const mean = readings[stride * i + shown] as number;
      const max = readings[stride * i + peak] as number;
      if (Number.isFinite(mean)) {
        if (mean < this.low) this.low = mean;
        if (mean > this.high) this.high = mean;
        if (mean > this.highMean) this.highMean = mean;
      }
      if (max > this.high && Number.isFinite(max)) this.high = max;
    }
    this.counted = count;
  }

  reset(): void {
    this.low = Number.POSITIVE_INFINITY;
    this.high = Number.NEGATIVE_INFINITY;
    this.highMean = Number.NEGATIVE_INFINITY;
    this.counted = 0;
  }

  /** The level axis for these extremes, with the offset. */
  range(offset: number): [number, number] {
    const finite = Number.isFinite(this.low) && Number.isFinite(this.high);
    return finite ? levelRange(this.low + offset, this.high + offset) : levelRange(null, null);
  }
}

/** One canvas of the plotting area and what paints it. */
interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D | null;
  readonly painter: Pick<GraphLayer, "paintAll" | "paintNew">;
}

/** What the layers were last painted against: the same again needs only the new readings. */
interface Painted {
  source: GraphSource | null;
  count: number;
  frame: PlotFrame | null;
  /** Changed whenever everything must be painted again (theme, size). */
  generation: number;
  scales: Scales | null;
}

function plotFrame(chart: uPlot, source: GraphSource, scales: Scales, palette: Palette): PlotFrame {
  const pixelRatio = uPlot.pxRatio;
  const width = Math.max(1, Math.round(chart.bbox.width));
  const height = Math.max(1, Math.round(chart.bbox.height));
  const [levelMin, levelMax] = scales.levels;
  const endSeconds = scales.time.end / scales.time.perSecond;
  return {
    width,
    height,
    pixelRatio,
    scale: new ColumnScale(width, endSeconds, source.bufferSeconds),
    levelMin,
    levelMax,
    offset: source.calibrationOffset,
    palette,
    yOf: (level) => ((levelMax - level) / (levelMax - levelMin)) * height,
    xOf: (seconds) => (seconds / endSeconds) * width,
  };
}

/**
 * The level over time, drawn in layers: uPlot's axes at the back, the levels on a canvas of
 * their own over the plotting area, and any further layers under or over them. The levels are
 * painted as readings come, straight away and without a render, and only in the pixel columns
 * the new readings reach; everything is painted again only when a scale steps (the time axis of
 * a running measurement grows in steps: 10 s, 20 s, 30 s, 1 min, …), the size or the theme
 * changes. Time runs left to right in every language.
 */
export function LevelGraph({ shown, layers = noLayers, describe, levelTitle }: LevelGraphProps) {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const box = useRef<HTMLDivElement>(null);
  const levelCanvas = useRef<HTMLCanvasElement>(null);
  const layerCanvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const [fontPx, setFontPx] = useState<number | undefined>(undefined);
  const palette = useRef<Palette | null>(null);
  const labels = useRef<Labels>({ level: "", seconds: "", minutes: "" });
  const scales = useRef<Scales>({ time: timeAxis(0), levels: levelRange(null, null) });
  // Set while the axes exist: draws everything again in the current theme and words.
  const repaint = useRef<() => void>(() => {});
  const description = useRef(describe);
  description.current = describe;

  const level = levelTitle;
  const seconds = t("axis_seconds");
  const minutes = t("axis_minutes");
  labels.current = { level, seconds, minutes };

  // The text size the axes are made for (their fonts are fixed at creation).
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const read = () => setFontPx(Number.parseFloat(getComputedStyle(element).fontSize) || 12);
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);

  // The axes and the layers, made afresh for each measurement and each text size.
  useLayoutEffect(() => {
    const element = box.current;
    const levels = levelCanvas.current;
    if (element === null || levels === null || fontPx === undefined) return;
    const currentPalette = () => {
      palette.current ??= readPalette(element);
      return palette.current;
    };
    const chart = new uPlot(
      axesOptions(
        Math.max(1, element.clientWidth),
        Math.max(1, element.clientHeight),
        fontPx,
        currentPalette,
        () => labels.current,
        () => scales.current,
      ),
      axesData(),
      element,
    );
    // Laid out now rather than on the next microtask, so the layers can be placed at once.
    chart.batch(() => chart.setData(axesData()));
    const stack: Layer[] = [
      { canvas: levels, context: levels.getContext("2d"), painter: new LevelLayer(shown.layout) },
      ...layers.flatMap((painter, i) => {
        const canvas = layerCanvases.current[i];
        return canvas ? [{ canvas, context: canvas.getContext("2d"), painter }] : [];
      }),
    ];
    const extremes = new Extremes();
    const painted: Painted = { source: null, count: 0, frame: null, generation: 0, scales: null };
    let generation = 1;

    /** Places the layers' canvases over the plotting area and sizes their pixels to it. */
    const place = (frame: PlotFrame) => {
      const { left, top } = chart.bbox;
      for (const { canvas } of stack) {
        if (canvas.width !== frame.width) canvas.width = frame.width;
        if (canvas.height !== frame.height) canvas.height = frame.height;
        const style = canvas.style;
        style.left = `${left / frame.pixelRatio}px`;
        style.top = `${top / frame.pixelRatio}px`;
        style.width = `${frame.width / frame.pixelRatio}px`;
        style.height = `${frame.height / frame.pixelRatio}px`;
      }
    };

    /** Paints what the source holds now: everything, or only its new readings. */
    const draw = () => {
      const { readings, layout, count, bufferSeconds, isGrowing, calibrationOffset } = shown;
      extremes.follow(readings, layout, count);
      const duration = count * bufferSeconds;
      const next: Scales = {
        time: timeAxis(isGrowing ? growingEnd(duration) : duration),
        levels: extremes.range(calibrationOffset),
      };
      const last = scales.current;
      if (
        last.time.end !== next.time.end ||
        last.time.unit !== next.time.unit ||
        last.levels[0] !== next.levels[0] ||
        last.levels[1] !== next.levels[1]
      ) {
        scales.current = next;
        chart.batch(() => chart.setData(axesData()));
      }
      const frame = painted.frame;
      // Anything the frame is made of that changed (the size and the theme bump the generation)
      // paints everything again; otherwise only the new readings are painted.
      const again =
        frame === null ||
        painted.source !== shown ||
        painted.generation !== generation ||
        painted.scales !== scales.current ||
        !Object.is(frame.offset, calibrationOffset) ||
        frame.scale.bufferSeconds !== bufferSeconds ||
        count < painted.count;
      const from = painted.count;
      if (!again && from === count) return;
      const drawnFrame = again
        ? plotFrame(chart, shown, scales.current, currentPalette())
        : (frame as PlotFrame);
      if (again) place(drawnFrame);
      for (const { context, painter } of stack) {
        if (context === null) continue;
        if (again) painter.paintAll(context, drawnFrame, shown);
        else painter.paintNew(context, drawnFrame, shown, from);
      }
      painted.source = shown;
      painted.count = count;
      painted.frame = drawnFrame;
      painted.generation = generation;
      painted.scales = scales.current;
      describeNow();
    };

    // The text alternative names the span in whole seconds, the range and the Leq (taken no
    // more often than once a second, and for good at the end): asked again only when the span,
    // the range or the end may have changed it, not on every frame.
    let describedFor = "";
    const describeNow = () => {
      const text = description.current;
      if (text === undefined) return;
      const seconds = Math.floor(shown.count * shown.bufferSeconds);
      const { low, highMean } = extremes;
      const key = `${seconds} ${low} ${highMean} ${shown.calibrationOffset} ${shown.isGrowing}`;
      if (key === describedFor) return;
      describedFor = key;
      element.setAttribute("aria-label", text());
    };

    /** After a new size, theme or labels: the axes and every layer, drawn again. */
    const redrawAll = () => {
      generation++;
      chart.batch(() => chart.redraw(false, true));
      draw();
    };

    const resize = () => {
      const width = Math.max(1, Math.floor(element.clientWidth));
      const height = Math.max(1, Math.floor(element.clientHeight));
      if (chart.width === width && chart.height === height) return;
      chart.batch(() => chart.setSize({ width, height }));
      generation++;
      draw();
    };
    const observer = new ResizeObserver(resize);
    observer.observe(element);

    // The theme's colours fade over a moment: drawn again at the change and when the fade ends.
    const root = document.documentElement;
    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target !== root || event.propertyName !== "--primary") return;
      palette.current = readPalette(element);
      redrawAll();
    };
    root.addEventListener("transitionend", onTransitionEnd);
    repaint.current = () => {
      palette.current = readPalette(element);
      describedFor = "";
      redrawAll();
    };

    draw();
    const stop = shown.subscribe(draw);
    return () => {
      stop();
      observer.disconnect();
      root.removeEventListener("transitionend", onTransitionEnd);
      repaint.current = () => {};
      chart.destroy();
    };
  }, [fontPx, shown, layers]);

  // A new theme or new axis labels: everything is drawn again in the new colours and words.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these change what is drawn.
  useEffect(() => repaint.current(), [isDark, level, seconds, minutes]);

  return (
    <div
      ref={box}
      className="level-graph"
      data-device={isMobileDevice() ? "phone" : "tablet"}
      dir="ltr"
      role="img"
      aria-label={t("level_graph")}
    >
      <canvas ref={levelCanvas} className="level-graph__layer" data-layer="levels" />
      {layers.map((layer, i) => (
        <canvas
          // biome-ignore lint/suspicious/noArrayIndexKey: the layers keep their order.
          key={i}
          ref={(canvas) => {
            layerCanvases.current[i] = canvas;
          }}
          className="level-graph__layer"
          data-layer={layer.placement}
        />
      ))}
    </div>
  );
}
