// The A and C frequency weightings as digital filters, designed for whatever rate the capture
// runs at. The analogue definitions have double zeros at 0 Hz and real poles at four corners; a
// digital design must keep their shape up to the Nyquist frequency, which the bilinear transform
// does not (it squeezes the 12.2 kHz corner towards Nyquist). Here the low corners map their
// poles exactly (matched z), and one last second-order section, in place of the pole pair at
// 12.2 kHz, is fitted to the magnitude the analogue curve asks of the cascade after them. All of
// it is worked out in sin²(ω/2), in which the magnitudes near 0 Hz keep their precision.

/** The corner frequencies of the analogue weightings, Hz. */
export const cornerHz = {
  f1: 20.598997,
  f2: 107.65265,
  f3: 737.86223,
  f4: 12194.217,
} as const;

export type FilteredWeighting = "A" | "C";

/** The analogue magnitude, unnormalised: 0 Hz gives 0 (the double zeros). */
function analogueMagnitude(weighting: FilteredWeighting, hz: number): number {
  const { f1, f2, f3, f4 } = cornerHz;
  const f2x = hz * hz;
  const common = (f4 * f4 * f2x) / ((f2x + f1 * f1) * (f2x + f4 * f4));
  return weighting === "C" ? common : (common * f2x) / Math.sqrt((f2x + f2 * f2) * (f2x + f3 * f3));
}

/** The analogue weighting's gain in dB at `hz`, 0 dB at 1 kHz. */
export function analogueWeightingDb(weighting: FilteredWeighting, hz: number): number {
  return 20 * Math.log10(analogueMagnitude(weighting, hz) / analogueMagnitude(weighting, 1000));
}

/**
 * A cascade of second-order sections, five numbers each: b0, b1, b2, a1, a2 (a0 is 1), for
 * y[n] = b0·x[n] + b1·x[n−1] + b2·x[n−2] − a1·y[n−1] − a2·y[n−2].
 */
export interface WeightingDesign {
  readonly sampleRate: number;
  readonly sections: Float64Array;
}

/** sin²(ω/2) for a frequency in Hz at a rate: the form in which the magnitudes below are exact. */
function halfSineSquared(hz: number, sampleRate: number): number {
  const s = Math.sin((Math.PI * hz) / sampleRate);
  return s * s;
}

/** |1 − p·e^(−jω)|², with φ = sin²(ω/2). */
function poleFactor(p: number, phi: number): number {
  return (1 - p) * (1 - p) + 4 * p * phi;
}

function matchedPole(hz: number, sampleRate: number): number {
  return Math.exp((-2 * Math.PI * hz) / sampleRate);
}

/**
 * |H|² of the sections with zeros at 0 Hz (double zero, matched poles): the low corners. `phi` is
 * sin²(ω/2); the double zero at z = 1 gives (4φ)² per section.
 */
function lowCornersSquared(poles: readonly number[], pairs: number, phi: number): number {
  let value = (4 * phi) ** (2 * pairs);
  for (const p of poles) value /= poleFactor(p, phi);
  return value;
}

/**
 * The numerator b0, b1, b2 whose |B(e^jω)|² takes the values g0 at 0 Hz, gn at Nyquist and gm at
 * the frequency whose sin²(ω/2) is `phiM`. |B|² = g0·cos²(ω/2) + gn·sin²(ω/2) + c·sin²ω, and a
 * real factorisation exists while the middle value is not too deep; a deeper one is met as
 * closely as a real numerator allows.
 */
function magnitudeMatchedNumerator(
  g0: number,
  gn: number,
  gm: number,
  phiM: number,
): [number, number, number] {
  const r0 = Math.sqrt(g0);
  const rn = Math.sqrt(gn);
  const c = (gm - g0 * (1 - phiM) - gn * phiM) / (4 * (1 - phiM) * phiM);
  const w = (r0 + rn) / 2;
  // b0 and b2 are the roots of x² − w·x − c/4: real while w² + c ≥ 0.
  const discriminant = Math.max(0, w * w + c);
  const b0 = (w + Math.sqrt(discriminant)) / 2;
  const b2 = w - b0;
  const b1 = (r0 - rn) / 2;
  return [b0, b1, b2];
}

/** |H(e^jω)|² of one section, by direct evaluation. */
function sectionSquared(sections: Float64Array, index: number, omega: number): number {
  const at = 5 * index;
  const b0 = sections[at] as number;
  const b1 = sections[at + 1] as number;
  const b2 = sections[at + 2] as number;
  const a1 = sections[at + 3] as number;
  const a2 = sections[at + 4] as number;
  const c1 = Math.cos(omega);
  const s1 = Math.sin(omega);
  const c2 = Math.cos(2 * omega);
  const s2 = Math.sin(2 * omega);
  const nr = b0 + b1 * c1 + b2 * c2;
  const ni = b1 * s1 + b2 * s2;
  const dr = 1 + a1 * c1 + a2 * c2;
  const di = a1 * s1 + a2 * s2;
  return (nr * nr + ni * ni) / (dr * dr + di * di);
}

/** The design's gain in dB at `hz`. */
export function designGainDb(design: WeightingDesign, hz: number): number {
  const omega = (2 * Math.PI * hz) / design.sampleRate;
  let squared = 1;
  for (let i = 0; i < design.sections.length / 5; i++) {
    squared *= sectionSquared(design.sections, i, omega);
  }
  return 10 * Math.log10(squared);
}

/** Solves the small dense system m·x = v (Gaussian elimination with partial pivoting). */
function solve(m: number[][], v: number[]): number[] {
  const n = v.length;
  const rows = m.map((row, i) => [...row, v[i] as number]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(rows[r]?.[col] as number) > Math.abs(rows[pivot]?.[col] as number)) pivot = r;
    }
    [rows[col], rows[pivot]] = [rows[pivot] as number[], rows[col] as number[]];
    const top = rows[col] as number[];
    for (let r = col + 1; r < n; r++) {
      const row = rows[r] as number[];
      const factor = (row[col] as number) / (top[col] as number);
      for (let c = col; c <= n; c++) row[c] = (row[c] as number) - factor * (top[c] as number);
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    const row = rows[r] as number[];
    let sum = row[n] as number;
    for (let c = r + 1; c < n; c++) sum -= (row[c] as number) * (x[c] as number);
    x[r] = sum / (row[r] as number);
  }
  return x;
}

/**
 * The biquad whose |H|² = N(φ)/D(φ), both quadratic in φ = sin²(ω/2), comes nearest to the
 * target magnitudes `targets` at `phis` in relative terms: linear least squares, reweighted a few
 * times by the last denominator (Sanathanan–Koerner), so the fit converges on the relative error.
 */
function fitSection(
  phis: Float64Array,
  targets: Float64Array,
  weights: Float64Array,
): [number, number, number, number, number] | undefined {
  let previous: Float64Array = new Float64Array(phis.length).fill(1);
  let fit: number[] = [];
  for (let round = 0; round < 8; round++) {
    const normal = Array.from({ length: 5 }, () => new Array<number>(5).fill(0));
    const right = new Array<number>(5).fill(0);
    for (let k = 0; k < phis.length; k++) {
      const phi = phis[k] as number;
      const t = targets[k] as number;
      const scale = (weights[k] as number) / (t * (previous[k] as number));
      // N(φ) − t·(d1·φ + d2·φ²) = t, in unknowns n0, n1, n2, d1, d2.
      const row = [scale, scale * phi, scale * phi * phi, -scale * t * phi, -scale * t * phi * phi];
      const value = scale * t;
      for (let i = 0; i < 5; i++) {
        right[i] = (right[i] as number) + (row[i] as number) * value;
        const normalRow = normal[i] as number[];
        for (let j = 0; j < 5; j++)
          normalRow[j] = (normalRow[j] as number) + (row[i] as number) * (row[j] as number);
      }
    }
    fit = solve(normal, right);
    const next = new Float64Array(phis.length);
    for (let k = 0; k < phis.length; k++) {
      const phi = phis[k] as number;
      next[k] = 1 + (fit[3] as number) * phi + (fit[4] as number) * phi * phi;
    }
    previous = next;
  }
  const [n0, n1, n2, d1, d2] = fit as [number, number, number, number, number];
  const numerator = magnitudeMatchedNumerator(n0, n0 + n1 + n2, n0 + n1 / 2 + n2 / 4, 0.5);
  const denominator = magnitudeMatchedNumerator(1, 1 + d1 + d2, 1 + d1 / 2 + d2 / 4, 0.5);
  const a0 = denominator[0];
  const a1 = denominator[1] / a0;
  const a2 = denominator[2] / a0;
  // Stable only with both poles inside the unit circle; a fit that went wrong is not used.
  const section = [numerator[0] / a0, numerator[1] / a0, numerator[2] / a0, a1, a2];
  if (!section.every(Number.isFinite) || !(Math.abs(a2) < 1 && Math.abs(a1) < 1 + a2)) {
    return undefined;
  }
  return section as [number, number, number, number, number];
}

/** A frequency so low that the magnitudes there stand for their ratio at 0 Hz. */
const nearZeroHz = 1e-4;
/** Where the fit is held closely: the band a weighting is specified for. */
const bandTopHz = 20_000;
const fitPoints = 240;
const outOfBandWeights = [1, 0.3, 0.03];

/** The third-octave centre frequencies from 10 Hz to 20 kHz (base ten: 1000·10^(n/10) Hz). */
export const thirdOctaveHz: readonly number[] = Array.from(
  { length: 34 },
  (_, i) => 1000 * 10 ** ((i - 20) / 10),
);

/** With `last` as the final section, scaled to 0 dB at 1 kHz. */
function withLastSection(
  sampleRate: number,
  low: readonly number[],
  last: readonly number[],
): WeightingDesign {
  const design: WeightingDesign = { sampleRate, sections: Float64Array.from([...low, ...last]) };
  const gain = 10 ** (-designGainDb(design, 1000) / 20);
  const at = design.sections.length - 5;
  for (let i = 0; i < 3; i++) design.sections[at + i] = (design.sections[at + i] as number) * gain;
  return design;
}

/** The largest error, dB, against the analogue curve at the third octaves below Nyquist. */
function worstError(weighting: FilteredWeighting, design: WeightingDesign): number {
  let worst = 0;
  for (const hz of thirdOctaveHz) {
    if (hz >= design.sampleRate / 2) break;
    const error = Math.abs(designGainDb(design, hz) - analogueWeightingDb(weighting, hz));
    if (!(error <= worst)) worst = error;
  }
  return worst;
}

/**
 * The weighting filter for `weighting` at `sampleRate` samples per second, 0 dB at 1 kHz. The
 * low corners are matched-z sections; the last section is fitted to what the analogue curve asks
 * of it after them. Where the fit cannot be used, the pole pair at 12.2 kHz is matched and only
 * its numerator is set, to the magnitudes at 0 Hz, a quarter of the rate and Nyquist.
 */
export function designWeighting(weighting: FilteredWeighting, sampleRate: number): WeightingDesign {
  const { f1, f2, f3, f4 } = cornerHz;
  const p1 = matchedPole(f1, sampleRate);
  const low: number[] = [1, -2, 1, -2 * p1, p1 * p1];
  const lowPoles = [p1, p1];
  if (weighting === "A") {
    const p2 = matchedPole(f2, sampleRate);
    const p3 = matchedPole(f3, sampleRate);
    low.push(1, -2, 1, -(p2 + p3), p2 * p3);
    lowPoles.push(p2, p3);
  }
  const pairs = low.length / 5;
  const nyquist = sampleRate / 2;
  // What the last section must give: the analogue magnitude over what the low corners give.
  const target = (hz: number) => {
    const analogue = analogueMagnitude(weighting, Math.min(hz, nyquist));
    return (
      (analogue * analogue) / lowCornersSquared(lowPoles, pairs, halfSineSquared(hz, sampleRate))
    );
  };

  const phis = new Float64Array(fitPoints + 1);
  const targets = new Float64Array(fitPoints + 1);
  const hzs = new Float64Array(fitPoints + 1);
  hzs[0] = nearZeroHz;
  for (let k = 1; k <= fitPoints; k++) hzs[k] = 10 * (nyquist / 10) ** ((k - 1) / (fitPoints - 1));
  for (let k = 0; k <= fitPoints; k++) {
    phis[k] = halfSineSquared(hzs[k] as number, sampleRate);
    targets[k] = target(hzs[k] as number);
  }
  // Above the band the fit is held more or less loosely: which serves best depends on the rate,
  // since a fit may spend its freedom on a pole and zero close together near Nyquist.
  const candidates: WeightingDesign[] = [];
  for (const outOfBand of outOfBandWeights) {
    const weights = hzs.map((hz, k) => (hz <= bandTopHz || k === fitPoints ? 1 : outOfBand));
    const fitted = fitSection(phis, targets, weights);
    if (fitted !== undefined) candidates.push(withLastSection(sampleRate, low, fitted));
  }

  const p4 = matchedPole(f4, sampleRate);
  const middleHz = sampleRate / 4;
  const poles = poleFactor(p4, halfSineSquared(middleHz, sampleRate)) ** 2;
  const matched = withLastSection(sampleRate, low, [
    ...magnitudeMatchedNumerator(
      target(nearZeroHz) * (1 - p4) ** 4,
      target(nyquist) * (1 + p4) ** 4,
      target(middleHz) * poles,
      halfSineSquared(middleHz, sampleRate),
    ),
    -2 * p4,
    p4 * p4,
  ]);
  let best = matched;
  let bestError = worstError(weighting, matched);
  for (const candidate of candidates) {
    const error = worstError(weighting, candidate);
    if (error < bestError) {
      best = candidate;
      bestError = error;
    }
  }
  return best;
}
