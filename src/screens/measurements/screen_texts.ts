// Texts of the Measurements screen put together from translated parts, apart from React.

import { type LevelMode, unitTag } from "../../models/level_mode";
import { fillIn } from "../../translations/fill_in";

const decimalFormats = new Map<string, Intl.NumberFormat>();

/** One decimal, in the language's own way of writing it (Latin digits, as every number here). */
function oneDecimal(languageTag: string, signed: boolean): Intl.NumberFormat {
  const key = `${languageTag} ${signed}`;
  let known = decimalFormats.get(key);
  if (known === undefined) {
    known = new Intl.NumberFormat(languageTag, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      numberingSystem: "latn",
      signDisplay: signed ? "always" : "auto",
      useGrouping: false,
    });
    decimalFormats.set(key, known);
  }
  return known;
}

/** A level with one decimal: "84.3", "84,3". */
export function decibels(level: number, languageTag: string): string {
  return oneDecimal(languageTag, false).format(level);
}

/** An offset with its sign and one decimal: "+7.3", "−3,5". */
export function signedDecibels(offset: number, languageTag: string): string {
  return oneDecimal(languageTag, true).format(offset);
}

export interface SpanTexts {
  /** "{seconds} s" */
  readonly seconds: string;
  /** "{minutes} min {seconds} s" */
  readonly minutes: string;
  /** "{hours} h {minutes} min" */
  readonly hours: string;
}

/** A duration in words: "4 s", "2 min 4 s", "1 h 5 min"; whole seconds, rounded down. */
export function spanText(seconds: number, texts: SpanTexts): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (total < 60) return fillIn(texts.seconds, { seconds: String(total) });
  if (total < 3600) {
    return fillIn(texts.minutes, {
      minutes: String(Math.floor(total / 60)),
      seconds: String(total % 60),
    });
  }
  return fillIn(texts.hours, {
    hours: String(Math.floor(total / 3600)),
    minutes: String(Math.floor((total % 3600) / 60)),
  });
}

export interface GraphTexts {
  /** "Level over time": for a graph with no finite level yet. */
  readonly plain: string;
  /** "Level over {span}, from {low} to {high} dB; Leq {leq} dB": Classic's levels. */
  readonly described: string;
  /** "Level over {span}, from {low} to {high} dB({weighting}); Leq {leq} dB({weighting})" */
  readonly weighted: string;
  readonly span: SpanTexts;
}

/** What the graph shows: its span, the range of its levels as drawn and their Leq, calibrated. */
export interface GraphSummary {
  readonly seconds: number;
  readonly low: number;
  readonly high: number;
  readonly leq: number;
  readonly mode: LevelMode;
}

/** The graph's text alternative: its span, the range of its levels and their Leq, in its unit. */
export function graphDescription(
  { seconds, low, high, leq, mode }: GraphSummary,
  texts: GraphTexts,
  languageTag: string,
): string {
  if (!Number.isFinite(low) || !Number.isFinite(high)) return texts.plain;
  return fillIn(mode === "classic" ? texts.described : texts.weighted, {
    span: spanText(seconds, texts.span),
    low: decibels(low, languageTag),
    high: decibels(high, languageTag),
    leq: decibels(leq, languageTag),
    weighting: mode,
  });
}

/**
 * The unit a level figure is read with: its mode's tag as shown, "dB(A)"; in Classic, which
 * shows none, the language's decibel, "dB".
 */
export function spokenLevelUnit(mode: LevelMode, decibel: string): string {
  return unitTag(mode) ?? decibel;
}

/** The unit a peak is read with, in the weighting it was taken with: "dB(C)". */
export function spokenPeakUnit(weighting: string): string {
  return `dB(${weighting})`;
}

/** Languages written without spaces between words, whose lines must break between words. */
const unspaced = /^(ja|zh)\b/;

const segmenters = new Map<string, Intl.Segmenter>();

/**
 * The places where a line may break in `text`: its words, for Japanese and Chinese, which mark
 * no word with a space; the whole text otherwise, where the spaces do.
 */
export function phrases(text: string, languageTag: string): string[] {
  if (!unspaced.test(languageTag) || typeof Intl.Segmenter !== "function") return [text];
  let segmenter = segmenters.get(languageTag);
  if (segmenter === undefined) {
    segmenter = new Intl.Segmenter(languageTag, { granularity: "word" });
    segmenters.set(languageTag, segmenter);
  }
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
