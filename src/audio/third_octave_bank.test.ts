import { describe, expect, it } from "vitest";
import { bandCount, exactMidbandHz, lowerEdgeHz, upperEdgeHz } from "./third_octave_bands";
import { bandGainDb, designThirdOctaveBank, ThirdOctaveBank } from "./third_octave_bank";

const bufferSize = 2048;
const rates = [44_100, 48_000];
const bands = Array.from({ length: bandCount }, (_, band) => band);

/** Steady sines, made by rotation so that hundreds of them stay cheap: [Hz, amplitude, phase]. */
class Sines {
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly stepRe: Float64Array;
  private readonly stepIm: Float64Array;
  private readonly amplitudes: Float64Array;
  private readonly sum = new Float64Array(bufferSize);

  constructor(rate: number, sines: readonly (readonly [number, number, number])[]) {
    this.re = Float64Array.from(sines, ([, , phase]) => Math.cos(phase));
    this.im = Float64Array.from(sines, ([, , phase]) => Math.sin(phase));
    this.stepRe = Float64Array.from(sines, ([hz]) => Math.cos((2 * Math.PI * hz) / rate));
    this.stepIm = Float64Array.from(sines, ([hz]) => Math.sin((2 * Math.PI * hz) / rate));
    this.amplitudes = Float64Array.from(sines, ([, amplitude]) => amplitude);
  }

  fill(buffer: Float32Array): void {
    const sum = this.sum.fill(0);
    for (let k = 0; k < this.re.length; k++) {
      let re = this.re[k] as number;
      let im = this.im[k] as number;
      const cr = this.stepRe[k] as number;
      const ci = this.stepIm[k] as number;
      const amplitude = this.amplitudes[k] as number;
      for (let i = 0; i < bufferSize; i++) {
        sum[i] = (sum[i] as number) + amplitude * im;
        const next = re * cr - im * ci;
        im = re * ci + im * cr;
        re = next;
      }
      // Back onto the unit circle: the rotation's rounding would otherwise drift the amplitude.
      const size = Math.hypot(re, im);
      this.re[k] = re / size;
      this.im[k] = im / size;
    }
    buffer.set(sum);
  }
}

/** A tone of amplitude ½ (mean square ⅛). */
const tone = (hz: number): [number, number, number] => [hz, 0.5, 0];

/** Many sines at random frequencies and phases between `fromHz` and `toHz`: band-limited noise. */
function noise(fromHz: number, toHz: number, spacing: "linear" | "logarithmic", count = 400) {
  let seed = 20_240_611;
  const random = () => {
    seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
    return seed / 2 ** 32;
  };
  return Array.from({ length: count }, (): [number, number, number] => {
    const at = random();
    const hz =
      spacing === "linear" ? fromHz + (toHz - fromHz) * at : fromHz * (toHz / fromHz) ** at;
    return [hz, 0.04, 2 * Math.PI * random()];
  });
}

interface Measured {
  /** Each band's energy mean over the measured buffers. */
  readonly bands: Float64Array;
  /** The mean square of the samples themselves over those buffers. */
  readonly flat: number;
}

/**
 * Runs `sines` through a new bank at `rate` in buffers of 2048 samples and averages the bands'
 * mean squares over the buffers after the first `settleSeconds`: the lowest bands need that long
 * to ring up.
 */
function measure(
  rate: number,
  sines: readonly (readonly [number, number, number])[],
  settleSeconds = 2,
  measureSeconds = 2,
): Measured {
  const bank = new ThirdOctaveBank(designThirdOctaveBank(rate));
  const source = new Sines(rate, sines);
  const buffer = new Float32Array(bufferSize);
  const out = new Float64Array(bandCount);
  const energy = new Float64Array(bandCount);
  const settling = Math.ceil((settleSeconds * rate) / bufferSize);
  const measured = Math.ceil((measureSeconds * rate) / bufferSize);
  let flat = 0;
  for (let b = 0; b < settling + measured; b++) {
    source.fill(buffer);
    bank.process(buffer, bufferSize);
    bank.takeMeanSquares(out, 0);
    if (b < settling) continue;
    for (const x of buffer) flat += x * x;
    for (let k = 0; k < bandCount; k++) energy[k] = (energy[k] as number) + (out[k] as number);
  }
  return { bands: energy.map((e) => e / measured), flat: flat / (measured * bufferSize) };
}

const db = (ratio: number) => 10 * Math.log10(ratio);
const total = (values: Float64Array) => values.reduce((sum, value) => sum + value, 0);

/** Base-ten octave ratio. */
const octave = 10 ** 0.3;

/**
 * IEC 61260-1:2014's class 1 limits on relative attenuation, dB, at the octave-band filter's
 * normalised frequencies G^x; a one-third-octave filter's breakpoints follow from them as
 * 1 + (G^(1/6) − 1)/(G^(1/2) − 1)·(G^x − 1), and their reciprocals below the mid-band.
 */
const classOne = [
  [0, -0.4, 0.4],
  [1 / 8, -0.4, 0.5],
  [1 / 4, -0.4, 0.7],
  [3 / 8, -0.4, 1.4],
  [1 / 2, 1.2, 5.3],
  [1, 16.6, Number.POSITIVE_INFINITY],
  [2, 40.5, Number.POSITIVE_INFINITY],
  [3, 60, Number.POSITIVE_INFINITY],
  [4, 70, Number.POSITIVE_INFINITY],
] as const;

const thirdOctaveBreakpoint = (exponent: number) =>
  1 + ((octave ** (1 / 6) - 1) / (octave ** (1 / 2) - 1)) * (octave ** exponent - 1);
/** Beyond G^4 the limit stays at 70 dB. */
const farOut = thirdOctaveBreakpoint(4);

describe.each(rates)("at %d/s", (rate) => {
  describe("a tone at a band's exact mid-band frequency", () => {
    it.each(bands)(
      "reads its level in band %d within 0.2 dB, and 15 dB less next to it",
      (band) => {
        const { bands: read } = measure(rate, [tone(exactMidbandHz[band] as number)]);
        expect(Math.abs(db((read[band] as number) / 0.125))).toBeLessThan(0.2);
        for (const neighbour of [band - 1, band + 1].filter((k) => k >= 0 && k < bandCount)) {
          expect(db((read[neighbour] as number) / 0.125), `band ${neighbour}`).toBeLessThan(-15);
        }
      },
    );
  });

  describe("the bands' energies add up to the flat level within 0.3 dB", () => {
    it.each([
      ["the lowest band's lower reach", [18.5]],
      ["the 20 Hz band's mid-band", [exactMidbandHz[0] as number]],
      ["the edge between 20 and 25 Hz", [upperEdgeHz(0)]],
      ["100 Hz", [100]],
      ["where a band's passband meets its neighbour's skirt", [1080]],
      ["the edge between 1 and 1.25 kHz", [upperEdgeHz(17)]],
      ["the edge between two rates, 8 and 10 kHz", [upperEdgeHz(26)]],
      ["the edge between 10 and 12.5 kHz", [lowerEdgeHz(28)]],
      ["15 kHz", [15_000]],
      ["the top band's upper reach", [17_000]],
      ["three tones far apart", [31.5, 1000, 12_000]],
      ["two tones in one band", [995, 1010]],
      ["six octaves of A", [110, 220, 440, 880, 1760, 3520, 7040, 14_080]],
    ])("for %s", (_, frequencies) => {
      const { bands: read, flat } = measure(rate, frequencies.map(tone));
      expect(Math.abs(db(total(read) / flat))).toBeLessThan(0.3);
    });

    it.each([
      ["white", "linear"],
      ["pink", "logarithmic"],
    ] as const)("for %s noise from 18 Hz to 17.8 kHz", (_, spacing) => {
      const { bands: read, flat } = measure(rate, noise(18, 17_800, spacing));
      expect(Math.abs(db(total(read) / flat))).toBeLessThan(0.3);
    });
  });

  describe("against the class 1 limits", () => {
    const design = designThirdOctaveBank(rate);
    const attenuation = (band: number, hz: number) =>
      bandGainDb(design, band, exactMidbandHz[band] as number) - bandGainDb(design, band, hz);

    it.each(classOne)(
      "at G^%f: every band within [%f, %f] dB, above and below",
      (x, least, most) => {
        const breakpoint = thirdOctaveBreakpoint(x);
        for (const band of bands) {
          for (const ratio of [breakpoint, 1 / breakpoint]) {
            const hz = (exactMidbandHz[band] as number) * ratio;
            if (hz >= rate / 2) continue;
            const at = attenuation(band, hz);
            expect(at, `band ${band} at ${hz.toFixed(1)} Hz`).toBeGreaterThanOrEqual(least);
            expect(at, `band ${band} at ${hz.toFixed(1)} Hz`).toBeLessThanOrEqual(most);
          }
        }
      },
    );

    // Steps of an eighth of a band's width catch every image that a halving folds back onto it.
    it.each(bands)("band %d: at least 70 dB further out, to Nyquist, images included", (band) => {
      const midband = exactMidbandHz[band] as number;
      const step = (upperEdgeHz(band) - lowerEdgeHz(band)) / 8;
      let least = Number.POSITIVE_INFINITY;
      for (let hz = midband * farOut; hz < rate / 2; hz += step) {
        least = Math.min(least, attenuation(band, hz));
      }
      for (let hz = midband / farOut; hz > 1; hz /= 1.02) {
        least = Math.min(least, attenuation(band, hz));
      }
      expect(least).toBeGreaterThan(70);
    });
  });
});

describe("the analytic response", () => {
  // Measured with tones, in the skirts, through the doubling's image and a halving's alias.
  it.each([
    [44_100, 29, 20_000],
    [44_100, 27, 8_400],
    [48_000, 17, 1000 * thirdOctaveBreakpoint(1)],
    [44_100, 0, (exactMidbandHz[0] as number) / thirdOctaveBreakpoint(1)],
    [48_000, 1, (exactMidbandHz[1] as number) * thirdOctaveBreakpoint(2)],
    [44_100, 5, 44_100 / 2 - (exactMidbandHz[5] as number)],
  ])("is what the bank reads: at %d/s, band %d, %f Hz", (rate, band, hz) => {
    const { bands: read } = measure(rate, [tone(hz)]);
    const expected = bandGainDb(designThirdOctaveBank(rate), band, hz);
    expect(Math.abs(db((read[band] as number) / 0.125) - expected)).toBeLessThan(0.05);
  });
});

describe("at other rates", () => {
  // Above 0.42 of the rate a band is left out.
  it.each([
    [8000, 21],
    [16_000, 24],
    [22_050, 26],
    [32_000, 27],
    [88_200, 29],
    [96_000, 29],
  ])("at %d/s, bands up to %d read a tone at their mid-band, those above read 0", (rate, top) => {
    for (const band of [0, 17, top]) {
      const { bands: read } = measure(rate, [tone(exactMidbandHz[band] as number)]);
      expect(Math.abs(db((read[band] as number) / 0.125)), `band ${band}`).toBeLessThan(0.2);
      for (let above = top + 1; above < bandCount; above++) expect(read[above]).toBe(0);
    }
  });
});

describe("the design", () => {
  it("crosses to the audio thread whole: a bank built from a structured clone reads the same", () => {
    const design = designThirdOctaveBank(48_000);
    const samples = new Float32Array(8 * bufferSize);
    new Sines(48_000, noise(18, 17_800, "logarithmic", 20)).fill(samples.subarray(0, bufferSize));
    const readings = [design, structuredClone(design)].map((copy) => {
      const bank = new ThirdOctaveBank(copy);
      bank.process(samples, samples.length);
      const read = new Float64Array(bandCount);
      bank.takeMeanSquares(read, 0);
      return read;
    });
    expect(readings[1]).toEqual(readings[0]);
    expect(Math.min(...(readings[0] as Float64Array))).toBeGreaterThan(0);
  });
});

describe("the energy sums", () => {
  const rate = 44_100;
  const source = () => new Sines(rate, noise(18, 17_800, "logarithmic", 60));

  it("are the same whatever lengths the buffers come in", () => {
    const samples = new Float32Array(40 * bufferSize);
    const sines = source();
    for (let at = 0; at < samples.length; at += bufferSize) {
      sines.fill(samples.subarray(at, at + bufferSize));
    }
    const design = designThirdOctaveBank(rate);
    const whole = new ThirdOctaveBank(design);
    whole.process(samples, samples.length);
    const pieces = new ThirdOctaveBank(design);
    const lengths = [1, 7, 333, 2048, 5000, 2, 999];
    for (let at = 0, k = 0; at < samples.length; k++) {
      const length = Math.min(lengths[k % lengths.length] as number, samples.length - at);
      pieces.process(samples.subarray(at), length);
      at += length;
    }
    const a = new Float64Array(bandCount);
    const b = new Float64Array(bandCount);
    whole.takeMeanSquares(a, 0);
    pieces.takeMeanSquares(b, 0);
    for (const band of bands) {
      expect(b[band] as number).toBeGreaterThan(0);
      expect(Math.abs((b[band] as number) / (a[band] as number) - 1), `band ${band}`).toBeLessThan(
        1e-9,
      );
    }
  });

  it("hold a band's last mean while it has had no sample since", () => {
    const bank = new ThirdOctaveBank(designThirdOctaveBank(rate));
    const buffer = new Float32Array(bufferSize);
    const sines = source();
    const first = new Float64Array(bandCount);
    const second = new Float64Array(bandCount + 3);
    for (let b = 0; b < 4; b++) {
      sines.fill(buffer);
      bank.process(buffer, bufferSize);
    }
    bank.process(buffer, 1);
    bank.takeMeanSquares(first, 0);
    // The 20 Hz band runs at 1/256 of the rate: the 100 samples after one of its own give it none.
    bank.process(buffer, 100);
    bank.takeMeanSquares(second, 3);
    expect(second[3]).toBe(first[0]);
    expect(second[3 + 17]).not.toBe(first[17]);
  });
});

describe("the filters' state", () => {
  const rate = 48_000;

  it("settled on a steady offset passes nothing of it from the first buffer", () => {
    const constant = new Float32Array(bufferSize).fill(0.3);
    const read = new Float64Array(bandCount);
    const settled = new ThirdOctaveBank(designThirdOctaveBank(rate));
    settled.settle(0.3);
    settled.process(constant, bufferSize);
    settled.takeMeanSquares(read, 0);
    expect(Math.max(...read)).toBeLessThan(1e-12);
    const cold = new ThirdOctaveBank(designThirdOctaveBank(rate));
    cold.process(constant, bufferSize);
    cold.takeMeanSquares(read, 0);
    expect(Math.max(...read)).toBeGreaterThan(1e-6);
  });

  it("starts from rest after a sample that was no number", () => {
    const bank = new ThirdOctaveBank(designThirdOctaveBank(rate));
    const broken = new Float32Array(bufferSize);
    broken[100] = Number.NaN;
    bank.process(broken, bufferSize);
    const sines = new Sines(rate, [tone(1000)]);
    const buffer = new Float32Array(bufferSize);
    const read = new Float64Array(bandCount);
    for (let b = 0; b < 60; b++) {
      sines.fill(buffer);
      bank.process(buffer, bufferSize);
      bank.takeMeanSquares(read, 0);
    }
    expect(read.every(Number.isFinite)).toBe(true);
    expect(Math.abs(db((read[17] as number) / 0.125))).toBeLessThan(0.2);
  });
});
