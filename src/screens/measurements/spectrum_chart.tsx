import "./spectrum_chart.css";
import { useLayoutEffect, useRef, useState } from "react";
import { bandCount } from "../../audio/third_octave_bands";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { readPalette, withAlpha } from "./graph_axes";
import { type SpectrumFrame, SpectrumPainter, spectrumRange } from "./spectrum_painter";
import {
  bandLevelText,
  type SpectrumWords,
  spectrumDescription,
  tickLabel,
} from "./spectrum_texts";

/** What the spectrum shows, raw dB: told when its levels change. */
export interface SpectrumSource {
  /** One level a band: the bars. */
  readonly bars: Float64Array;
  /** One level a band, marked on each bar: the Leq since Start; none for a kept measurement. */
  readonly marks: Float64Array | undefined;
  subscribe(listener: () => void): () => void;
}

/** The text alternative of a live spectrum is written again at most this often. */
const describeEveryMs = 2000;
/** Every third band is labelled: the octaves from 31.5 Hz to 16 kHz. */
const firstLabelled = 2;

export interface SpectrumChartProps {
  readonly source: SpectrumSource;
  /** dB added to every level shown. */
  readonly offset: number;
}

interface Tip {
  readonly band: number;
  /** Where over the chart, CSS pixels from its left. */
  readonly x: number;
}

/**
 * A third-octave spectrum on two canvases: the axes, drawn when the scale, the size or the
 * theme changes, and the bars over them, of which a frame paints only the bands that moved. A
 * touch or the pointer over a bar shows its value; the text alternative names the loudest bands.
 * Frequencies run left to right in every language, as on the level graph; the words follow the
 * language.
 */
export function SpectrumChart({ source, offset }: SpectrumChartProps) {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  const box = useRef<HTMLDivElement>(null);
  const axesCanvas = useRef<HTMLCanvasElement>(null);
  const barsCanvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(new SpectrumPainter());
  const [tip, setTip] = useState<Tip | undefined>(undefined);
  const words: SpectrumWords = {
    hz: t("hz_value"),
    khz: t("khz_value"),
    bandLevel: t("band_level"),
    described: t("spectrum_text"),
  };
  const wordsRef = useRef(words);
  wordsRef.current = words;
  const axisFrequency = t("axis_frequency");
  const axisLevel = t("axis_band_level");

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new theme paints in its colours.
  useLayoutEffect(() => {
    const element = box.current;
    const axes = axesCanvas.current;
    const bars = barsCanvas.current;
    if (element === null || axes === null || bars === null) return;
    const axesContext = axes.getContext("2d");
    const barsContext = bars.getContext("2d");
    if (axesContext === null || barsContext === null) return;
    const shownBars = new Float64Array(bandCount);
    const shownMarks = new Float64Array(bandCount);
    let frame: SpectrumFrame | undefined;
    let describedAt = Number.NEGATIVE_INFINITY;
    let request = 0;

    // What a frame is drawn against: the size, type size and colours, read again only when the
    // chart is resized (and with every new theme or language, which makes all of this again).
    let metrics: { width: number; height: number; ratio: number; font: number } | undefined;
    const measure = () => {
      const ratio = window.devicePixelRatio || 1;
      metrics = {
        width: Math.max(1, Math.round(element.clientWidth * ratio)),
        height: Math.max(1, Math.round(element.clientHeight * ratio)),
        ratio,
        font: (Number.parseFloat(getComputedStyle(element).fontSize) || 12) * ratio,
      };
      frame = undefined;
    };
    const palette = readPalette(element);

    const draw = () => {
      request = 0;
      if (metrics === undefined) measure();
      const { width, height, ratio, font } = metrics as NonNullable<typeof metrics>;
      const marks = source.marks;
      const levels = source.bars;
      for (let band = 0; band < bandCount; band++) {
        shownBars[band] = (levels[band] as number) + offset;
        shownMarks[band] = marks === undefined ? Number.NaN : (marks[band] as number) + offset;
      }
      const [low, high] = spectrumRange(
        marks === undefined ? [shownBars] : [shownBars, shownMarks],
      );
      if (frame === undefined || frame.low !== low || frame.high !== high) {
        for (const canvas of [axes, bars]) {
          if (canvas.width !== width) canvas.width = width;
          if (canvas.height !== height) canvas.height = height;
        }
        const left = Math.round(font * 3.4);
        const top = Math.round(font * 0.8);
        const bottom = Math.round(font * 3.4);
        frame = {
          left,
          top,
          width: Math.max(1, width - left - Math.round(font * 0.6)),
          height: Math.max(1, height - top - bottom),
          low,
          high,
          bar: withAlpha(palette.line, 0.55),
          mark: palette.line,
          pixelRatio: ratio,
        };
        drawAxes(axesContext, frame, font, palette, {
          frequency: axisFrequency,
          level: axisLevel,
          languageTag,
        });
      }
      painter.current.paint(
        barsContext,
        frame,
        shownBars,
        marks === undefined ? undefined : shownMarks,
      );
      const now = performance.now();
      if (now - describedAt >= describeEveryMs) {
        describedAt = now;
        element.setAttribute(
          "aria-label",
          spectrumDescription(levels, offset, wordsRef.current, languageTag),
        );
      }
    };
    const ask = () => {
      if (request === 0) request = requestAnimationFrame(draw);
    };
    draw();
    const observer = new ResizeObserver(() => {
      measure();
      ask();
    });
    observer.observe(element);
    const stop = source.subscribe(ask);
    return () => {
      stop();
      observer.disconnect();
      cancelAnimationFrame(request);
    };
  }, [source, offset, isDark, languageTag, axisFrequency, axisLevel]);

  const pointAt = (clientX: number) => {
    const element = box.current;
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    const x = clientX - rect.left;
    const band = painter.current.bandAt(x * (window.devicePixelRatio || 1));
    setTip(band === undefined ? undefined : { band, x });
  };

  // The arrow keys step from band to band, so every value can be read without a pointer too.
  const step = (by: number) => {
    const from = tip?.band ?? (by > 0 ? -1 : bandCount);
    const band = Math.min(bandCount - 1, Math.max(0, from + by));
    const x = painter.current.centreOf(band) / (window.devicePixelRatio || 1);
    setTip({ band, x });
  };
  const tipText =
    tip === undefined
      ? ""
      : bandLevelText(tip.band, source.bars[tip.band] as number, offset, words, languageTag);

  return (
    <>
      <div
        ref={box}
        className="spectrum"
        data-device={isMobileDevice() ? "phone" : "tablet"}
        dir="ltr"
        role="img"
        aria-label={spectrumDescription(source.bars, offset, words, languageTag)}
        data-testid="spectrum"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys read the bands one by one.
        tabIndex={0}
        onPointerMove={(event) => pointAt(event.clientX)}
        onPointerDown={(event) => pointAt(event.clientX)}
        onPointerLeave={() => setTip(undefined)}
        onBlur={() => setTip(undefined)}
        onKeyDown={(event) => {
          const by = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
          if (by === 0) return;
          event.preventDefault();
          step(by);
        }}
      >
        <canvas ref={axesCanvas} className="spectrum__layer" />
        <canvas ref={barsCanvas} className="spectrum__layer" />
        {tip !== undefined && (
          <span
            className="spectrum__tip"
            style={{ left: `${tip.x}px` }}
            data-testid="spectrum-tip"
            aria-hidden="true"
          >
            {tipText}
          </span>
        )}
      </div>
      {/* Outside the picture, whose content a reader passes over: each value stepped to is heard. */}
      <span className="spectrum__spoken" aria-live="polite">
        {tipText}
      </span>
    </>
  );
}

interface AxisWords {
  readonly frequency: string;
  readonly level: string;
  readonly languageTag: string;
}

/** The level axis every 10 dB with its grid, the octave bands' labels, and both titles. */
function drawAxes(
  context: CanvasRenderingContext2D,
  frame: SpectrumFrame,
  font: number,
  palette: ReturnType<typeof readPalette>,
  words: AxisWords,
): void {
  const { left, top, width, height, low, high } = frame;
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.font = `${font}px ProximaNova, sans-serif`;
  context.fillStyle = palette.text;
  context.strokeStyle = palette.grid;
  context.lineWidth = Math.max(1, Math.round(frame.pixelRatio));
  context.textBaseline = "middle";
  context.textAlign = "right";
  for (let level = low; level <= high; level += 10) {
    const y = Math.round(top + height * (1 - (level - low) / (high - low))) + 0.5;
    context.beginPath();
    context.moveTo(left, y);
    context.lineTo(left + width, y);
    context.stroke();
    context.fillText(String(level), left - font * 0.4, y);
  }
  context.textAlign = "center";
  context.textBaseline = "top";
  const column = width / bandCount;
  // Every octave where their labels fit apart; on a narrow chart every second or third one.
  let widest = 0;
  for (let band = firstLabelled; band < bandCount; band += 3) {
    widest = Math.max(widest, context.measureText(tickLabel(band, words.languageTag)).width);
  }
  const octaves = Math.max(1, Math.ceil((widest + font * 0.5) / (3 * column)));
  for (let band = firstLabelled; band < bandCount; band += 3 * octaves) {
    context.fillText(
      tickLabel(band, words.languageTag),
      left + (band + 0.5) * column,
      top + height + font * 0.35,
    );
  }
  context.font = `${font}px ProximaNovaBold, sans-serif`;
  context.fillText(words.frequency, left + width / 2, top + height + font * 1.75);
  context.save();
  context.translate(font * 0.2, top + height / 2);
  context.rotate(-Math.PI / 2);
  context.textBaseline = "top";
  context.fillText(words.level, 0, 0);
  context.restore();
}
