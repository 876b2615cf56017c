import { describe, expect, it } from "vitest";
import { bandCount } from "../../audio/third_octave_bands";
import {
  bandLevelText,
  bandName,
  type SpectrumWords,
  spectrumDescription,
  tickLabel,
} from "./spectrum_texts";

const words: SpectrumWords = {
  hz: "{value} Hz",
  khz: "{value} kHz",
  bandLevel: "{band}: {level} dB",
  described: "Loudest: {bands}",
};

describe("bandName", () => {
  it.each([
    [0, "en", "20 Hz"],
    [2, "en", "31.5 Hz"],
    [2, "de", "31,5 Hz"],
    [16, "en", "800 Hz"],
    [17, "en", "1 kHz"],
    [18, "de", "1,25 kHz"],
    // Latin digits, as every number of the app, where the language writes its own.
    [18, "ar-EG", "1.25 kHz"],
    [28, "fr", "12,5 kHz"],
    [29, "en", "16 kHz"],
  ])("names band %s in %s %s", (band, languageTag, name) => {
    expect(bandName(band, words, languageTag)).toBe(name);
  });
});

describe("tickLabel", () => {
  it.each([
    [2, "en", "31.5"],
    [2, "de", "31,5"],
    [14, "en", "500"],
    [17, "en", "1k"],
    [18, "de", "1,25k"],
    [29, "ar-EG", "16k"],
  ])("labels band %s in %s %s", (band, languageTag, label) => {
    expect(tickLabel(band, languageTag)).toBe(label);
  });
});

describe("bandLevelText", () => {
  it.each([
    [63.2, "de", "1,25 kHz: 64.70 dB"],
    [63.2, "en", "1.25 kHz: 64.70 dB"],
    [Number.NEGATIVE_INFINITY, "en", "1.25 kHz: -Infinity dB"],
  ])("writes a level of %s in %s as %s, calibrated", (level, languageTag, text) => {
    expect(bandLevelText(18, level, 1.5, words, languageTag)).toBe(text);
  });
});

describe("spectrumDescription", () => {
  /** Every band at 40 dB but those given. */
  function levels(loud: Readonly<Record<number, number>>): Float64Array {
    const values = new Float64Array(bandCount).fill(40);
    for (const [band, level] of Object.entries(loud)) values[Number(band)] = level;
    return values;
  }

  it("names the three loudest bands, loudest first, calibrated", () => {
    const text = spectrumDescription(
      levels({ 5: 74.5, 10: 69, 18: 79.5, 25: 68 }),
      1.5,
      words,
      "de",
    );
    expect(text).toBe("Loudest: 1,25 kHz: 81.00 dB, 63 Hz: 76.00 dB, 200 Hz: 70.50 dB");
  });

  it("passes over silent and lost bands, however few are left", () => {
    const values = new Float64Array(bandCount).fill(Number.NEGATIVE_INFINITY);
    values[3] = Number.NaN;
    values[7] = 50;
    expect(spectrumDescription(values, 0, words, "en")).toBe("Loudest: 100 Hz: 50.00 dB");
    values[7] = Number.NaN;
    expect(spectrumDescription(values, 0, words, "en")).toBe("Loudest: ");
  });
});
