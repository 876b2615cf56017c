// The level alert's setting: whether it is on, the level it watches for and how long the level
// must stay there. The level is in the unit shown, calibration offset included.

export interface AlertSetting {
  readonly enabled: boolean;
  /** dB as shown: the current mode's level with the calibration offset. */
  readonly level: number;
  readonly holdSeconds: number;
}

export const alertLevelRange = { min: 30, max: 130, step: 0.5 } as const;

/** The hold times offered, in seconds. */
export const holdChoices: readonly number[] = [0.5, 1, 3, 10];

export const defaultAlertSetting: AlertSetting = { enabled: false, level: 85, holdSeconds: 1 };

/** How far below the alert level the level must stay, for the hold time, before it fires again. */
export const rearmMarginDb = 2;

/** Whether `level` is one the dialog can set: in range, on a half-dB step. */
export function isAlertLevel(level: unknown): level is number {
  return (
    typeof level === "number" &&
    level >= alertLevelRange.min &&
    level <= alertLevelRange.max &&
    Number.isInteger(level / alertLevelRange.step)
  );
}

export function isHoldSeconds(seconds: unknown): seconds is number {
  return typeof seconds === "number" && holdChoices.includes(seconds);
}

/** The stored values as the app uses them: anything missing or invalid reads as the default. */
export function storedAlertSetting(
  enabled: unknown,
  level: unknown,
  holdSeconds: unknown,
): AlertSetting {
  return {
    enabled: typeof enabled === "boolean" ? enabled : defaultAlertSetting.enabled,
    level: isAlertLevel(level) ? level : defaultAlertSetting.level,
    holdSeconds: isHoldSeconds(holdSeconds) ? holdSeconds : defaultAlertSetting.holdSeconds,
  };
}

/** The values of `next` that differ from `previous`: all that a change of the setting writes. */
export function changedAlertValues(
  previous: AlertSetting,
  next: AlertSetting,
): Partial<AlertSetting> {
  const changes: { -readonly [K in keyof AlertSetting]?: AlertSetting[K] } = {};
  if (next.enabled !== previous.enabled) changes.enabled = next.enabled;
  if (next.level !== previous.level) changes.level = next.level;
  if (next.holdSeconds !== previous.holdSeconds) changes.holdSeconds = next.holdSeconds;
  return changes;
}

/** The level `steps` half-dB steps away, held inside the range. */
export function steppedAlertLevel(level: number, steps: number): number {
  const halves = Math.round(level / alertLevelRange.step) + steps;
  const min = alertLevelRange.min / alertLevelRange.step;
  const max = alertLevelRange.max / alertLevelRange.step;
  return Math.min(max, Math.max(min, halves)) * alertLevelRange.step;
}

/** "85.0 dB(A)"; plain "dB" where the mode has no tag of its own. */
export function alertLevelText(level: number, unit: string | undefined): string {
  return `${level.toFixed(1)} ${unit ?? "dB"}`;
}

/**
 * How many readings of `bufferSeconds` each cover `holdSeconds`: every level in that time must
 * agree. At least one.
 */
export function holdReadings(holdSeconds: number, bufferSeconds: number): number {
  if (!(bufferSeconds > 0)) return 1;
  // A hair of slack, so 1 s of 0.05 s buffers is 20 readings, not 21 by a rounding error.
  return Math.max(1, Math.ceil(holdSeconds / bufferSeconds - 1e-9));
}
