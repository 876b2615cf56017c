// What the analysis of one measurement needs to know, worked out on the main thread at Start for
// the rate the capture actually runs at, and handed to the audio thread (so it is plain data that
// survives a structured clone).

import type { LevelMode, TimeWeighting } from "../models/level_mode";
import { timeConstantSeconds } from "../models/level_mode";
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
}

export type AnalysisSetup = ClassicAnalysis | WeightedAnalysis;

/** Where each value sits in a weighted reading. */
export const weightedReading = { leq: 0, peak: 1, end: 2, highest: 3, lowest: 4 } as const;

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
  };
}

/** Values per reading: 2 in Classic, 5 in the weighted modes. */
export function readingLength(setup: AnalysisSetup): number {
  return setup.kind === "classic" ? 2 : 5;
}
