// The level graph's scales, tick texts and colours, apart from the chart so they can be tested
// alone.

import type { LevelMode } from "../../models/level_mode";
import { fillIn } from "../../translations/fill_in";
import type { Palette } from "./graph_layers";

/** Past this many seconds the time axis counts minutes. */
export const minutesAfterSeconds = 120;

export interface TimeAxis {
  readonly unit: "seconds" | "minutes";
  /** Axis units per second of the measurement. */
  readonly perSecond: number;
  /** The right end of the axis, in its unit: the whole measurement, and never less than 1 s. */
  readonly end: number;
}

export function timeAxis(durationSeconds: number): TimeAxis {
  const minutes = durationSeconds > minutesAfterSeconds;
  const perSecond = minutes ? 1 / 60 : 1;
  return {
    unit: minutes ? "minutes" : "seconds",
    perSecond,
    end: Math.max(durationSeconds, 1) * perSecond,
  };
}

// The ends a growing time axis steps through, in seconds; past the last, whole days.
const growingEnds = [10, 20, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200, 10_800, 21_600, 43_200];
const day = 86_400;

/**
 * The end of the time axis of a measurement that is still running: the first of 10 s, 20 s,
 * 30 s, 1 min, 2 min, 5 min, … that holds the duration, so the axis steps now and then instead of
 * refitting on every reading.
 */
export function growingEnd(durationSeconds: number): number {
  for (const end of growingEnds) if (durationSeconds <= end) return end;
  return Math.ceil(durationSeconds / day) * day;
}

export interface LevelAxisTexts {
  /** "Level (dB)": Classic's levels, which have no weighting. */
  readonly plain: string;
  /** "Level, dB({weighting})" */
  readonly weighted: string;
}

/** The level axis's title in a measurement's mode: "Level, dB(A)"; Classic's "Level (dB)". */
export function levelAxisTitle(mode: LevelMode, texts: LevelAxisTexts): string {
  return mode === "classic" ? texts.plain : fillIn(texts.weighted, { weighting: mode });
}

const levelStep = 10;
const levelHeadroom = 2;
const levelSpan = 20;
/** What an empty graph shows. */
const quietRange: [number, number] = [0, 100];

/**
 * The level axis for the drawn extremes: whole tens with a little room, at least 20 dB tall.
 * Extremes that are missing or not finite leave the default range.
 */
export function levelRange(min: number | null, max: number | null): [number, number] {
  if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) {
    return [...quietRange];
  }
  const low = Math.floor((min - levelHeadroom) / levelStep) * levelStep;
  let high = Math.ceil((max + levelHeadroom) / levelStep) * levelStep;
  if (high - low < levelSpan) high = low + levelSpan;
  return [low, high];
}

function isWhole(value: number): boolean {
  return Math.abs(value - Math.round(value)) < 1e-9;
}

/**
 * A tick's text: as many decimals as the step between ticks needs, always with a point and
 * Western digits, as every number in the app.
 */
export function tickText(value: number, step: number): string {
  let decimals = 0;
  while (decimals < 3 && !isWhole(step * 10 ** decimals)) decimals++;
  const text = value.toFixed(decimals);
  // -0.0 rounds to a signed zero text; the axis has no negative time or level near 0.
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** A CSS colour (as a computed style gives it: rgb() or rgba(), or #rrggbb) at an opacity. */
export function withAlpha(color: string, alpha: number): string {
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(color.trim());
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (hex) {
    const [r, g, b] = [hex[1], hex[2], hex[3]].map((part) => Number.parseInt(part ?? "0", 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  return color;
}

/** The peak line's opacity. */
const peakAlpha = 0.6;

/** The theme's primary colour as it is painted right now, in the shades the graph uses. */
export function readPalette(element: Element): Palette {
  const primary = getComputedStyle(element).getPropertyValue("--primary").trim() || "#000000";
  return {
    line: primary,
    band: withAlpha(primary, 0.35),
    // At least 3:1 against the background in both themes (#666 on white, #999 on black); the
    // layer dashes it, to tell it from the level.
    peak: withAlpha(primary, peakAlpha),
    text: withAlpha(primary, 0.8),
    grid: withAlpha(primary, 0.12),
  };
}
