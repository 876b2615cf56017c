// Texts of the Measurements screen put together from translated parts, apart from React.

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
  /** "Level over {span}, from {low} to {high} dB" */
  readonly described: string;
  readonly span: SpanTexts;
}

/** The graph's text alternative: its span and the range of its levels, as drawn. */
export function graphDescription(
  seconds: number,
  low: number,
  high: number,
  texts: GraphTexts,
  languageTag: string,
): string {
  if (!Number.isFinite(low) || !Number.isFinite(high)) return texts.plain;
  return fillIn(texts.described, {
    span: spanText(seconds, texts.span),
    low: decibels(low, languageTag),
    high: decibels(high, languageTag),
  });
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
