// What the analysis of one measurement needs to know, worked out on the main thread at Start for
// the rate the capture actually runs at, and handed to the audio thread (so it is plain data that
// survives a structured clone).

import type { LevelMode, TimeWeighting } from "../models/level_mode";
import { timeConstantSeconds } from "../models/level_mode";
import { bandCount } from "./third_octave_bands";
import { designThirdOctaveBank, type ThirdOctaveBankDesign } from "./third_octave_bank";
import { designWeighting } from "./weighting_filter";

export interface ClassicAnalysis {
  readonly kind: "classic";
  readonly bufferSize: number;
}

export interface WeightedAnalysis {
  readonly kind: "weighted";
  readonly bufferSize: number;
  readonly sampleRate: number;
  /** The level's frequency weighting as biquad sections; none for Z. */
  readonly levelSections: Float64Array;
  /** The peak's: C in the A and C modes, none (flat) in Z. */
  readonly peakSections: Float64Array;
  /** The time weighting's τ, s. */
  readonly timeConstant: number;
  /** Points per sample the peak is looked for at; 1 is the samples alone. */
  readonly peakOversampling: number;
  /** The third-octave bank, run on the flat samples. */
  readonly bands: ThirdOctaveBankDesign;
}

export type AnalysisSetup = ClassicAnalysis | WeightedAnalysis;

/**
 * Where each value sits in a weighted reading: five levels, dB, then the bands' time-weighted
 * mean squares and their mean squares over the buffer, `bandCount` each, on the full scale of 1.
 */
export const weightedReading = {
  leq: 0,
  peak: 1,
  end: 2,
  highest: 3,
  lowest: 4,
  bandsWeighted: 5,
  bandsEnergy: 5 + bandCount,
} as const;

/**
 * The peak is looked for at 176.4 kHz or more, up to four points per sample: at 44.1 kHz the
 * samples alone read one C-weighted cycle of 8 kHz up to 1.1 dB low (a steady 8 kHz tone up to
 * 1.5 dB), four points per sample within 0.15 dB of the analogue peak.
 */
function peakOversamplingFor(sampleRate: number): number {
  return Math.min(4, Math.max(1, Math.ceil(176_400 / sampleRate)));
}

export function designAnalysis(
  mode: LevelMode,
  timeWeighting: TimeWeighting,
  sampleRate: number,
  bufferSize: number,
): AnalysisSetup {
  if (mode === "classic") return { kind: "classic", bufferSize };
  const none = new Float64Array(0);
  const peakSections = mode === "Z" ? none : designWeighting("C", sampleRate).sections;
  return {
    kind: "weighted",
    bufferSize,
    sampleRate,
    levelSections: mode === "A" ? designWeighting("A", sampleRate).sections : peakSections,
    peakSections,
    timeConstant: timeConstantSeconds(timeWeighting),
    peakOversampling: peakOversamplingFor(sampleRate),
    bands: designThirdOctaveBank(sampleRate),
  };
}

/** Values per reading: 2 in Classic; in the weighted modes 5 levels and two values a band. */
export function readingLength(setup: AnalysisSetup): number {
  return setup.kind === "classic" ? 2 : weightedReading.bandsEnergy + bandCount;
}
