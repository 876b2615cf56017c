// The exported file of a measurement: RFC 4180 CSV, UTF-8, LF line ends, one row per reading.
import {
  deviceZoneOffset,
  type MeasurementSummary,
  type RecordedMeasurement,
} from "./recorded_measurement";

const header = "time,elapsed_s,level_db,peak_db,offset_db\n";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** A level as the app shows it: two decimals and a point; non-finite by name. */
function levelText(level: number): string {
  return Number.isFinite(level) ? level.toFixed(2) : String(level);
}

function offsetDesignator(minutes: number): string {
  const whole = Math.round(minutes);
  const size = Math.abs(whole);
  return `${whole < 0 ? "-" : "+"}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
}

/** `date` moved so that its UTC fields read the wall clock of a zone `offsetMinutes` east. */
function wallClock(date: Date, epochMs: number, offsetMinutes: number): Date {
  date.setTime(epochMs + Math.round(offsetMinutes) * 60_000);
  return date;
}

function localIsoTime(scratch: Date, epochMs: number, offsetMinutes: number): string {
  const date = wallClock(scratch, epochMs, offsetMinutes);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${offsetDesignator(offsetMinutes)}`
  );
}

/**
 * The CSV text. Reading i (from 0) is stamped at the start plus (i + 1) buffers, to the
 * millisecond, in local time with the UTC offset in force at that instant, so a file that spans a
 * daylight-saving change stays exact. Levels carry the calibration offset, and every row says
 * which, so the raw levels can always be recovered.
 */
export function measurementCsv(
  measurement: RecordedMeasurement,
  offsetDb: number,
  zoneOffsetAt: (epochMs: number) => number = deviceZoneOffset,
): string {
  const { summary, readings } = measurement;
  const count = Math.min(summary.readingCount, Math.floor(readings.length / 2));
  const start = Math.round(summary.startedAt);
  const bufferMs = summary.bufferSeconds * 1000;
  const offsetText = offsetDb.toFixed(2);
  const scratch = new Date(0);
  // Zones change their offset only on whole minutes, so one look-up per minute serves.
  let minute = Number.NaN;
  let zoneOffset = 0;
  let text = header;
  for (let i = 0; i < count; i++) {
    const elapsedMs = Math.round((i + 1) * bufferMs);
    const at = start + elapsedMs;
    const atMinute = Math.floor(at / 60_000);
    if (atMinute !== minute) {
      minute = atMinute;
      zoneOffset = zoneOffsetAt(at);
    }
    const elapsed = `${Math.floor(elapsedMs / 1000)}.${pad(elapsedMs % 1000, 3)}`;
    const level = levelText((readings[2 * i] as number) + offsetDb);
    const peak = levelText((readings[2 * i + 1] as number) + offsetDb);
    text += `${localIsoTime(scratch, at, zoneOffset)},${elapsed},${level},${peak},${offsetText}\n`;
  }
  return text;
}

/** decibra-YYYYMMDD-HHMMSS.csv, after the local start time where it was measured. */
export function measurementFileName(summary: MeasurementSummary): string {
  const date = wallClock(new Date(0), Math.round(summary.startedAt), summary.zoneOffsetMinutes);
  const day = `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}`;
  const time = `${pad(date.getUTCHours(), 2)}${pad(date.getUTCMinutes(), 2)}${pad(date.getUTCSeconds(), 2)}`;
  return `decibra-${day}-${time}.csv`;
}
