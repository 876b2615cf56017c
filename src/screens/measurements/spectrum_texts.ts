// The words and numbers of the spectrum: band frequencies in Hz or kHz in the language's own
// way of writing numbers (Latin digits, as every number of the app), and the text alternative.

import { bandCount, nominalMidbandHz } from "../../audio/third_octave_bands";
import { calibrated } from "../../models/calibration";
import { formatLevel } from "../../models/shown_level";
import { fillIn } from "../../translations/fill_in";

export interface SpectrumWords {
  readonly hz: string;
  readonly khz: string;
  readonly bandLevel: string;
  readonly described: string;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(languageTag: string): Intl.NumberFormat {
  let format = formats.get(languageTag);
  if (format === undefined) {
    format = new Intl.NumberFormat(languageTag, {
      numberingSystem: "latn",
      maximumFractionDigits: 2,
      useGrouping: false,
    });
    formats.set(languageTag, format);
  }
  return format;
}

/** A band's nominal frequency, e.g. "500 Hz" or "1.25 kHz". */
export function bandName(band: number, words: SpectrumWords, languageTag: string): string {
  const hz = nominalMidbandHz[band] as number;
  const format = numberFormat(languageTag);
  return hz < 1000
    ? fillIn(words.hz, { value: format.format(hz) })
    : fillIn(words.khz, { value: format.format(hz / 1000) });
}

/** An axis tick's short label: "63", "500", "1k", "16k". */
export function tickLabel(band: number, languageTag: string): string {
  const hz = nominalMidbandHz[band] as number;
  const format = numberFormat(languageTag);
  return hz < 1000 ? format.format(hz) : `${format.format(hz / 1000)}k`;
}

/** "1.25 kHz: 63.20 dB": one bar's value, calibrated. */
export function bandLevelText(
  band: number,
  level: number,
  offset: number,
  words: SpectrumWords,
  languageTag: string,
): string {
  return fillIn(words.bandLevel, {
    band: bandName(band, words, languageTag),
    level: formatLevel(calibrated(level, offset)),
  });
}

/** The text alternative: the three loudest bands with their levels, loudest first. */
export function spectrumDescription(
  levels: Float64Array,
  offset: number,
  words: SpectrumWords,
  languageTag: string,
): string {
  const loudest = Array.from({ length: bandCount }, (_, band) => band)
    .filter((band) => Number.isFinite(levels[band]))
    .sort((a, b) => (levels[b] as number) - (levels[a] as number))
    .slice(0, 3)
    .map((band) => bandLevelText(band, levels[band] as number, offset, words, languageTag));
  return fillIn(words.described, { bands: loudest.join(", ") });
}
