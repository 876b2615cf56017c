import type { FoldRule } from "./measurement_fold";

/**
 * How a buffer becomes a level. `classic` is the app's original peak reading; `Z`, `A` and `C`
 * are RMS levels through the flat, A and C frequency weightings.
 */
export const levelModes = ["classic", "Z", "A", "C"] as const;

export type LevelMode = (typeof levelModes)[number];

/** The weighted modes, as stored under "frequencyWeighting". */
export type Weighting = Exclude<LevelMode, "classic">;

/** The stored text of a mode; anything but "Z", "A" or "C" (or nothing) reads as `classic`. */
export function levelModeFromText(text: string | undefined): LevelMode {
  return text === "Z" || text === "A" || text === "C" ? text : "classic";
}

/** What each mode is: how a buffer is read and how its figures fold. */
export interface LevelModeEntry {
  /** `classic`: the level of a buffer's extreme samples. `weighted`: a meter's RMS levels. */
  readonly reading: "classic" | "weighted";
  /** The level's frequency weighting; none for Classic and Z. */
  readonly levelWeighting: "A" | "C" | undefined;
  /** The peak's frequency weighting, as hearing rules take it: C in A and C, flat in Z. */
  readonly peakWeighting: "C" | "Z" | undefined;
  /** How its figures fold. */
  readonly fold: FoldRule;
  /** The unit shown beside its levels, e.g. "dB(A)"; Classic shows none. */
  readonly unit: string | undefined;
  /** Whether its levels give a noise dose (A-weighted ones only). */
  readonly exposure: boolean;
  /**
   * When the home screen's figures are drawn. `eachReading`: Min, Max and the glow on every
   * reading, the big number and Avg on every other one. `withLevel`: all of them together with
   * the big number, as a meter's display refreshes, so the screen draws one frame in two.
   */
  readonly shownFigures: "eachReading" | "withLevel";
}

export const levelModeTable: { readonly [M in LevelMode]: LevelModeEntry } = {
  classic: {
    reading: "classic",
    levelWeighting: undefined,
    peakWeighting: undefined,
    fold: "classic",
    unit: undefined,
    exposure: false,
    shownFigures: "eachReading",
  },
  Z: {
    reading: "weighted",
    levelWeighting: undefined,
    peakWeighting: "Z",
    fold: "levels",
    unit: "dB(Z)",
    exposure: false,
    shownFigures: "withLevel",
  },
  A: {
    reading: "weighted",
    levelWeighting: "A",
    peakWeighting: "C",
    fold: "levels",
    unit: "dB(A)",
    exposure: true,
    shownFigures: "withLevel",
  },
  C: {
    reading: "weighted",
    levelWeighting: "C",
    peakWeighting: "C",
    fold: "levels",
    unit: "dB(C)",
    exposure: false,
    shownFigures: "withLevel",
  },
};

/** The unit shown beside a weighted level, e.g. "dB(A)"; Classic shows none. */
export function unitTag(mode: LevelMode): string | undefined {
  return levelModeTable[mode].unit;
}

/** A meter's exponential time weighting: Fast (τ = 125 ms) or Slow (τ = 1 s). */
export const timeWeightings = ["F", "S"] as const;

export type TimeWeighting = (typeof timeWeightings)[number];

/** The stored text of a time weighting; anything but "S" (or nothing) reads as Fast. */
export function timeWeightingFromText(text: string | undefined): TimeWeighting {
  return text === "S" ? "S" : "F";
}

/** The time constant τ of a time weighting, in seconds. */
export function timeConstantSeconds(weighting: TimeWeighting): number {
  return weighting === "S" ? 1 : 0.125;
}
