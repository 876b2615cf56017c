// A measurement's start, written the way the interface language writes dates and times.

export interface StartTime {
  /** Epoch ms. */
  readonly startedAt: number;
  /** The local offset from UTC at the start, minutes east. */
  readonly zoneOffsetMinutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(languageTag: string, withSeconds: boolean): Intl.DateTimeFormat {
  const key = `${languageTag} ${withSeconds}`;
  let known = formatters.get(key);
  if (known === undefined) {
    known = new Intl.DateTimeFormat(languageTag, {
      dateStyle: "medium",
      timeStyle: withSeconds ? "medium" : "short",
      // The wall clock is shifted by the measurement's own offset and read as UTC, so a start
      // reads as it did where and when it was measured, as in its exported file.
      timeZone: "UTC",
    });
    formatters.set(key, known);
  }
  return known;
}

/** The start's local date and time; with seconds for a measurement's own page. */
export function formatStartTime(
  start: StartTime,
  languageTag: string,
  withSeconds = false,
): string {
  return formatter(languageTag, withSeconds).format(
    start.startedAt + start.zoneOffsetMinutes * 60_000,
  );
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** A time of day within a measurement, with seconds, on the wall clock where it was measured. */
export function formatClockTime(
  epochMs: number,
  zoneOffsetMinutes: number,
  languageTag: string,
): string {
  let known = clockFormatters.get(languageTag);
  if (known === undefined) {
    known = new Intl.DateTimeFormat(languageTag, { timeStyle: "medium", timeZone: "UTC" });
    clockFormatters.set(languageTag, known);
  }
  return known.format(epochMs + zoneOffsetMinutes * 60_000);
}
