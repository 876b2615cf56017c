// The one-third-octave analysis of a measurement: 30 band-pass filters from 20 Hz to 16 kHz and
// the energy mean each passes per buffer. The bands go by octaves, three to an octave, each octave
// at half the rate of the one above: every octave's bands then sit at the same place against their
// own rate, and the nine lower octaves together cost about what the top one does. That place is
// low, the top band's edge at about a fifth of the rate: at 44.1 and 48 kHz the top octave runs on
// the capture doubled, the next on the capture, and each one below behind one more halving.
// The design is worked out on the main thread and handed over as plain data; the bank runs where
// the samples arrive and allocates nothing once built.

import { settleSections } from "./biquad_cascade";
import { bandCount, exactMidbandHz, lowerEdgeHz, upperEdgeHz } from "./third_octave_bands";
import { designGainDb } from "./weighting_filter";

/** The band-passes are Butterworth filters of order 8: four sections, from a prototype of order 4. */
const prototypeOrder = 4;

/**
 * A band is computed only while its upper edge is below this fraction of the capture rate: the
 * 16 kHz band's is at 0.403 of 44.1 kHz.
 */
const usableTop = 0.42;

/**
 * Each octave runs at the rate (the capture's, doubled, or halved) that puts its top band's upper
 * edge between half this fraction of it and this fraction. Any higher, and the filters cannot
 * follow the analogue shape: a digital response levels out at Nyquist, a band whose skirt reaches
 * there bends away from its neighbours', and their energies no longer add up.
 */
const bandTop = 0.21;

/**
 * The half-band low-passes, windowed (Kaiser) from the ideal one: every other tap is 0 and the
 * centre's is ½, so each is its number of distinct taps beside the centre and its window's β.
 * The doubling's passband is flat within 0.005 dB to 0.21 of the doubled rate, past the top
 * band's edge, and its stopband 64 dB down from 0.3; there the top bands' own skirts are 50 dB
 * down and more, so what is left of the images is far below the class 1 limits.
 */
const doublingHalfBand = { pairs: 12, beta: 5.65 };
/**
 * A halving's passband is flat within 0.0003 dB to 0.15 of the rate it halves (the bands below
 * reach 0.105), and its stopband is 89 dB down from 0.35: what folds into the bands' passbands
 * comes from there.
 */
const halvingHalfBand = { pairs: 8, beta: 9.5 };

/** The numerators are fitted from 0.8 to 1.25 times the mid-band frequency: down to −25 dB. */
const fitLow = 0.8;
const fitHigh = 1.25;
const fitPoints = 48;

/** The capture is analysed in blocks of at most this many samples, the scratch sized for one. */
const blockSize = 2048;

/** Below this a state value is only the tail of a decay: held, it would go subnormal and slow. */
const negligible = 1e-30;

/** One band's filter, for the rate it runs at: sampleRate·2^doublings. */
export interface BandDesign {
  /** The band's index among the 30, 0 for 20 Hz. */
  readonly band: number;
  /** 1 where the capture is doubled for it, 0 at the capture rate, −h h halvings down. */
  readonly doublings: number;
  /** Second-order sections, five numbers each: b0, b1, b2, a1, a2 (a0 is 1). */
  readonly sections: Float64Array;
}

export interface ThirdOctaveBankDesign {
  readonly sampleRate: number;
  /** The half-band low-passes' taps at the odd offsets 1, 3, 5, … from their centre tap, ½. */
  readonly doubling: Float64Array;
  readonly halving: Float64Array;
  /** The bands computed at this rate, lowest first; those too near Nyquist are left out. */
  readonly bands: readonly BandDesign[];
}

/** The modified Bessel function of order 0, by its power series: the Kaiser window's shape. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; term > 1e-17 * sum; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/** The ideal half-band's sin(πn/2)/(πn) at the odd n, under a Kaiser window. */
function halfBandTaps({ pairs, beta }: { pairs: number; beta: number }): Float64Array {
  const reach = 2 * pairs - 1;
  const taps = new Float64Array(pairs);
  for (let k = 0; k < pairs; k++) {
    const n = 2 * k + 1;
    const window = besselI0(beta * Math.sqrt(1 - (n / reach) ** 2)) / besselI0(beta);
    taps[k] = (Math.sin((Math.PI * n) / 2) / (Math.PI * n)) * window;
  }
  return taps;
}

/** The half-band's power gain at `cycles` per sample (its amplitude is real: zero phase). */
function halfBandPower(taps: Float64Array, cycles: number): number {
  let amplitude = 0.5;
  for (let k = 0; k < taps.length; k++) {
    amplitude += 2 * (taps[k] as number) * Math.cos(2 * Math.PI * cycles * (2 * k + 1));
  }
  return amplitude * amplitude;
}

/** |1 + a1·e^(−jω) + a2·e^(−2jω)|². */
function denominatorPower(a1: number, a2: number, omega: number): number {
  const re = 1 + a1 * Math.cos(omega) + a2 * Math.cos(2 * omega);
  const im = a1 * Math.sin(omega) + a2 * Math.sin(2 * omega);
  return re * re + im * im;
}

/**
 * The numerator (1 − z⁻¹)(u + v·z⁻¹) of a section whose poles are `a1`, `a2`, fitted so that the
 * section's power follows `target` (a function of Hz) between `fromHz` and `toHz`. Its power
 * |B|² = φ·(n1 + n2·φ), φ = sin²(ω/2), is linear in n1 and n2: least squares in relative terms.
 */
function fittedNumerator(
  a1: number,
  a2: number,
  target: (hz: number) => number,
  fromHz: number,
  toHz: number,
  rate: number,
): [number, number, number] {
  let s11 = 0;
  let s12 = 0;
  let s22 = 0;
  let r1 = 0;
  let r2 = 0;
  for (let i = 0; i < fitPoints; i++) {
    const hz = fromHz * (toHz / fromHz) ** (i / (fitPoints - 1));
    const omega = (2 * Math.PI * hz) / rate;
    const phi = Math.sin(omega / 2) ** 2;
    const wanted = target(hz) * denominatorPower(a1, a2, omega);
    const x1 = phi / wanted;
    const x2 = (phi * phi) / wanted;
    s11 += x1 * x1;
    s12 += x1 * x2;
    s22 += x2 * x2;
    r1 += x1;
    r2 += x2;
  }
  const determinant = s11 * s22 - s12 * s12;
  const n1 = (r1 * s22 - r2 * s12) / determinant;
  const n2 = (s11 * r2 - s12 * r1) / determinant;
  // n1 = 4(u + v)², n1 + n2 = 4(u − v)²: the zero −v/u is taken inside the unit circle.
  const sum = Math.sqrt(Math.max(0, n1) / 4);
  const difference = Math.sqrt(Math.max(0, n1 + n2) / 4);
  const u = (sum + difference) / 2;
  const v = (sum - difference) / 2;
  return [u, v - u, -v];
}

/**
 * Band `band`'s Butterworth band-pass at `rate`. The analogue band-pass's poles are mapped exactly
 * (z = e^(sT)), so every resonance keeps its frequency and width; each section keeps a zero at
 * 0 Hz, and its other zero is fitted to the analogue section's shape about the band. Each prototype
 * pole p gives the roots of s² − p·B·s + ω0² (B the width, ω0² the product of the edges), each
 * root a section with its conjugate; every section is scaled to unit gain at the mid-band.
 */
function butterworthBandPass(band: number, rate: number): Float64Array {
  const low = lowerEdgeHz(band);
  const high = upperEdgeHz(band);
  const midband = exactMidbandHz[band] as number;
  const halfWidth = (high - low) / 2;
  const sections = new Float64Array(5 * prototypeOrder);
  let at = 0;
  // The prototype's poles in the upper half-plane; their conjugates give the same sections.
  for (let k = 0; k < prototypeOrder / 2; k++) {
    const angle = (Math.PI * (2 * k + prototypeOrder + 1)) / (2 * prototypeOrder);
    const qr = Math.cos(angle) * halfWidth;
    const qi = Math.sin(angle) * halfWidth;
    // The roots are q ± √(q² − ω0²), with q = p·B/2; in Hz, s/2π.
    const dr = qr * qr - qi * qi - low * high;
    const di = 2 * qr * qi;
    const size = Math.hypot(dr, di);
    const rootR = Math.sqrt((size + dr) / 2);
    const rootI = (di < 0 ? -1 : 1) * Math.sqrt((size - dr) / 2);
    for (const sign of [1, -1]) {
      const poleR = qr + sign * rootR;
      const poleI = Math.abs(qi + sign * rootI);
      const radius = Math.exp((2 * Math.PI * poleR) / rate);
      const a1 = -2 * radius * Math.cos((2 * Math.PI * poleI) / rate);
      const a2 = radius * radius;
      // The analogue section s/((s − p)(s − p*)) at j·2π·hz, in power.
      const analogue = (hz: number) =>
        (hz * hz) / ((poleR * poleR + (hz - poleI) ** 2) * (poleR * poleR + (hz + poleI) ** 2));
      const numerator = fittedNumerator(
        a1,
        a2,
        analogue,
        fitLow * midband,
        fitHigh * midband,
        rate,
      );
      sections.set([...numerator, a1, a2], at);
      const section = { sampleRate: rate, sections: sections.subarray(at, at + 5) };
      const scale = 10 ** (-designGainDb(section, midband) / 20);
      for (let i = 0; i < 3; i++) sections[at + i] = (sections[at + i] as number) * scale;
      at += 5;
    }
  }
  return sections;
}

/**
 * The bank for a capture at `sampleRate`. The bands whose upper edge is above 0.42 of the rate
 * are left out (at 32 kHz, 12.5 and 16 kHz); the highest of the others tops the top octave.
 */
export function designThirdOctaveBank(sampleRate: number): ThirdOctaveBankDesign {
  if (!(sampleRate > 0 && Number.isFinite(sampleRate))) {
    throw new RangeError(`no third-octave bank at ${sampleRate} samples per second`);
  }
  let highest = bandCount - 1;
  while (highest >= 0 && upperEdgeHz(highest) >= usableTop * sampleRate) highest--;
  let top = 1;
  while (highest >= 0 && 2 * upperEdgeHz(highest) <= bandTop * sampleRate * 2 ** top) top--;
  const bands: BandDesign[] = [];
  for (let band = 0; band <= highest; band++) {
    const doublings = top - Math.floor((highest - band) / 3);
    const sections = butterworthBandPass(band, sampleRate * 2 ** doublings);
    bands.push({ band, doublings, sections });
  }
  return {
    sampleRate,
    doubling: halfBandTaps(doublingHalfBand),
    halving: halfBandTaps(halvingHalfBand),
    bands,
  };
}

/**
 * The gain in dB of band `band`, resampling and all, for a steady tone of `hz` at the capture
 * rate; −∞ for a band left out. The doubling passes the tone, and its image mirrored about the
 * capture's Nyquist frequency, at the low-pass's gain; each halving passes it at the low-pass's
 * gain and folds it below the new Nyquist frequency, where the next stage meets it.
 */
export function bandGainDb(design: ThirdOctaveBankDesign, band: number, hz: number): number {
  const filter = design.bands.find((candidate) => candidate.band === band);
  if (filter === undefined) return Number.NEGATIVE_INFINITY;
  const sampleRate = design.sampleRate;
  const sections = filter.sections;
  if (filter.doublings === 1) {
    const rate = 2 * sampleRate;
    const power = (at: number) =>
      halfBandPower(design.doubling, at / rate) *
      10 ** (designGainDb({ sampleRate: rate, sections }, at) / 10);
    return 10 * Math.log10(power(hz) + power(sampleRate - hz));
  }
  let rate = sampleRate;
  let at = hz;
  let power = 1;
  for (let h = 0; h < -filter.doublings; h++) {
    power *= halfBandPower(design.halving, at / rate);
    rate /= 2;
    at %= rate;
    if (at > rate / 2) at = rate - at;
  }
  return 10 * Math.log10(power) + designGainDb({ sampleRate: rate, sections }, at);
}

/** The half-band's gain at 0 Hz: 1, but for the window's ripple. */
function halfBandDcGain(taps: Float64Array): number {
  let gain = 0.5;
  for (const tap of taps) gain += 2 * tap;
  return gain;
}

/** The doubling: the samples, and between each two the half-band's interpolation of them. */
class Doubling {
  private readonly taps: Float64Array;
  /** The samples that ended the last block, then those of the block being doubled. */
  private readonly line: Float64Array;
  private readonly held: number;

  constructor(taps: Float64Array, capacity: number) {
    this.taps = taps;
    this.held = 2 * taps.length - 1;
    this.line = new Float64Array(this.held + capacity);
  }

  /** The state of an input that has always been `x0`. */
  settle(x0: number): void {
    this.line.fill(x0, 0, this.held);
  }

  /** Writes 2·count samples at twice the rate into `output`, `taps.length` samples late. */
  run(input: Float64Array, count: number, output: Float64Array): void {
    const line = this.line;
    const taps = this.taps;
    const pairs = taps.length;
    const held = this.held;
    for (let i = 0; i < count; i++) line[held + i] = input[i] as number;
    for (let i = 0; i < count; i++) {
      const centre = pairs - 1 + i;
      let sum = 0;
      for (let k = 0; k < pairs; k++) {
        sum +=
          (taps[k] as number) * ((line[centre - k] as number) + (line[centre + 1 + k] as number));
      }
      // The zeros stuffed between the samples halve the power: the low-pass's gain is 2.
      output[2 * i] = line[centre] as number;
      output[2 * i + 1] = 2 * sum;
    }
    line.copyWithin(0, count, held + count);
  }
}

/** One halving: the half-band low-pass, taken at every other sample. */
class Halving {
  private readonly taps: Float64Array;
  /** The samples that ended the last block, then those of the block being halved. */
  private readonly line: Float64Array;
  /** How many of them are from earlier blocks. */
  private held: number;

  constructor(taps: Float64Array, capacity: number) {
    this.taps = taps;
    this.held = 4 * taps.length - 2;
    this.line = new Float64Array(this.held + capacity);
  }

  /** The state of an input that has always been `x0`; returns the steady output. */
  settle(x0: number): number {
    this.line.fill(x0, 0, this.held);
    return x0 * halfBandDcGain(this.taps);
  }

  /** Halves input[0..count) into `output`; returns how many samples it wrote there. */
  run(input: Float64Array, count: number, output: Float64Array): number {
    const line = this.line;
    const taps = this.taps;
    const pairs = taps.length;
    const reach = 2 * pairs - 1;
    const held = this.held;
    for (let i = 0; i < count; i++) line[held + i] = input[i] as number;
    const end = held + count;
    let written = 0;
    for (let centre = reach; centre + reach < end; centre += 2) {
      let sum = 0.5 * (line[centre] as number);
      for (let k = 0; k < pairs; k++) {
        const offset = 2 * k + 1;
        sum +=
          (taps[k] as number) *
          ((line[centre - offset] as number) + (line[centre + offset] as number));
      }
      output[written++] = sum;
    }
    line.copyWithin(0, 2 * written, end);
    this.held = end - 2 * written;
    return written;
  }
}

/** One band's filter, its four sections run together, and the energy of what it passes. */
class BandFilter {
  readonly band: number;
  private readonly sections: Float64Array;
  /** Two values per section (transposed direct form II): z1, z2. */
  private readonly state = new Float64Array(2 * prototypeOrder);

  constructor(design: BandDesign) {
    if (design.sections.length !== 5 * prototypeOrder) {
      throw new RangeError(`a band is ${prototypeOrder} sections`);
    }
    this.band = design.band;
    this.sections = design.sections;
  }

  /** The state of an input that has always been `x0`, each section fed the one before's output. */
  settle(x0: number): void {
    settleSections(this.sections, this.state, x0);
  }

  /**
   * Filters input[0..count); returns the sum of the squares of what comes out. The four sections
   * go sample by sample, their coefficients and state in locals: each section's recursion waits
   * on its last output, and four of them side by side keep the processor busy.
   */
  run(input: Float64Array, count: number): number {
    const c = this.sections;
    const state = this.state;
    const b00 = c[0] as number;
    const b10 = c[1] as number;
    const b20 = c[2] as number;
    const a10 = c[3] as number;
    const a20 = c[4] as number;
    const b01 = c[5] as number;
    const b11 = c[6] as number;
    const b21 = c[7] as number;
    const a11 = c[8] as number;
    const a21 = c[9] as number;
    const b02 = c[10] as number;
    const b12 = c[11] as number;
    const b22 = c[12] as number;
    const a12 = c[13] as number;
    const a22 = c[14] as number;
    const b03 = c[15] as number;
    const b13 = c[16] as number;
    const b23 = c[17] as number;
    const a13 = c[18] as number;
    const a23 = c[19] as number;
    let p0 = state[0] as number;
    let q0 = state[1] as number;
    let p1 = state[2] as number;
    let q1 = state[3] as number;
    let p2 = state[4] as number;
    let q2 = state[5] as number;
    let p3 = state[6] as number;
    let q3 = state[7] as number;
    let sum = 0;
    for (let i = 0; i < count; i++) {
      const x = input[i] as number;
      const y0 = b00 * x + p0;
      p0 = b10 * x - a10 * y0 + q0;
      q0 = b20 * x - a20 * y0;
      const y1 = b01 * y0 + p1;
      p1 = b11 * y0 - a11 * y1 + q1;
      q1 = b21 * y0 - a21 * y1;
      const y2 = b02 * y1 + p2;
      p2 = b12 * y1 - a12 * y2 + q2;
      q2 = b22 * y1 - a22 * y2;
      const y3 = b03 * y2 + p3;
      p3 = b13 * y2 - a13 * y3 + q3;
      q3 = b23 * y2 - a23 * y3;
      sum += y3 * y3;
    }
    state[0] = p0;
    state[1] = q0;
    state[2] = p1;
    state[3] = q1;
    state[4] = p2;
    state[5] = q2;
    state[6] = p3;
    state[7] = q3;
    for (let i = 0; i < state.length; i++) {
      if (Math.abs(state[i] as number) < negligible) state[i] = 0;
    }
    // A sample that was no number would hold the filter at NaN for good: start it from rest.
    if (!Number.isFinite(sum)) state.fill(0);
    return sum;
  }
}

/**
 * The bank at work on one measurement: flat samples in, each band's energy mean per buffer out.
 * Each band's mean is over the samples it ran on since the last take, at its own rate: over a
 * 2048-sample buffer, 4096 for the top octave at 44.1 kHz, then 2048, 1024, … down to 8.
 */
export class ThirdOctaveBank {
  /** How many doublings the top level is above the capture: 1 or 0. */
  private readonly top: number;
  /** The signal at each rate for one block, from the top: sampleRate·2^(top − i) at index i. */
  private readonly levels: Float64Array[] = [];
  /** How many samples each level holds for the block. */
  private readonly lengths: Float64Array;
  private readonly doubling: Doubling | undefined;
  /** The halvings below the capture rate: from level top + i to the next. */
  private readonly halvings: Halving[] = [];
  /** The band filters at each level. */
  private readonly filters: BandFilter[][] = [];
  private readonly sums = new Float64Array(bandCount);
  private readonly counts = new Float64Array(bandCount);
  private readonly means = new Float64Array(bandCount);

  constructor(design: ThirdOctaveBankDesign) {
    const doublings = design.bands.map((band) => band.doublings);
    this.top = Math.max(0, ...doublings);
    const depth = this.top - Math.min(0, ...doublings) + 1;
    this.lengths = new Float64Array(depth);
    for (let i = 0; i < depth; i++) {
      const capacity = Math.ceil(blockSize * 2 ** (this.top - i));
      this.levels.push(new Float64Array(capacity));
      if (i >= this.top && i < depth - 1) this.halvings.push(new Halving(design.halving, capacity));
      const here = design.bands.filter((band) => band.doublings === this.top - i);
      this.filters.push(here.map((band) => new BandFilter(band)));
    }
    this.doubling = this.top === 1 ? new Doubling(design.doubling, blockSize) : undefined;
  }

  /** The state of a capture that has always been `x0`: no step into the filters at its start. */
  settle(x0: number): void {
    if (this.doubling !== undefined) {
      this.doubling.settle(x0);
      for (const filter of this.filters[0] as BandFilter[]) filter.settle(x0);
    }
    let x = x0;
    for (let i = this.top; i < this.levels.length; i++) {
      for (const filter of this.filters[i] as BandFilter[]) filter.settle(x);
      const halving = this.halvings[i - this.top];
      if (halving !== undefined) x = halving.settle(x);
    }
  }

  /** Runs samples[0..count), flat (unweighted), through the bank. */
  process(samples: Float32Array | Float64Array, count: number): void {
    const capture = this.levels[this.top] as Float64Array;
    for (let from = 0; from < count; from += blockSize) {
      const length = Math.min(blockSize, count - from);
      for (let i = 0; i < length; i++) capture[i] = samples[from + i] as number;
      this.processBlock(length);
    }
  }

  private processBlock(length: number): void {
    const levels = this.levels;
    const lengths = this.lengths;
    lengths[this.top] = length;
    if (this.doubling !== undefined) {
      this.doubling.run(levels[1] as Float64Array, length, levels[0] as Float64Array);
      lengths[0] = 2 * length;
    }
    for (let i = this.top; i < levels.length - 1; i++) {
      const halving = this.halvings[i - this.top] as Halving;
      const input = levels[i] as Float64Array;
      lengths[i + 1] = halving.run(input, lengths[i] as number, levels[i + 1] as Float64Array);
    }
    for (let i = 0; i < levels.length; i++) {
      const signal = levels[i] as Float64Array;
      const count = lengths[i] as number;
      const filters = this.filters[i] as BandFilter[];
      for (let f = 0; f < filters.length; f++) {
        const filter = filters[f] as BandFilter;
        this.sums[filter.band] = (this.sums[filter.band] as number) + filter.run(signal, count);
        this.counts[filter.band] = (this.counts[filter.band] as number) + count;
      }
    }
  }

  /**
   * Writes the 30 bands' mean squares (full scale 1) into out[at..at + 30) and starts the next
   * buffer's sums. A band left out reads 0; one that has run on no sample since the last take
   * (takes closer than 2^h samples, h halvings down) reads as it did then, its sums running on.
   */
  takeMeanSquares(out: Float64Array, at: number): void {
    for (let band = 0; band < bandCount; band++) {
      const count = this.counts[band] as number;
      if (count > 0) {
        this.means[band] = (this.sums[band] as number) / count;
        this.sums[band] = 0;
        this.counts[band] = 0;
      }
      out[at + band] = this.means[band] as number;
    }
  }
}
