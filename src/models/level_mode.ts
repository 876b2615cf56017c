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

/** The unit shown beside a weighted level, e.g. "dB(A)"; Classic shows none. */
export function unitTag(mode: LevelMode): string | undefined {
  return mode === "classic" ? undefined : `dB(${mode})`;
}
