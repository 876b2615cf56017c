// The exported file of a measurement: RFC 4180 CSV, UTF-8, LF line ends, one row per reading.
import { calibrated } from "./calibration";
import { isGapAt } from "./reading_layout";
import {
  deviceZoneOffset,
  layoutOfSummary,
  type MeasurementAlert,
  type MeasurementSummary,
  type RecordedMeasurement,
  weightingOf,
} from "./recorded_measurement";

const header =
  "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db\n";
const rowsPerBlock = 4096;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

// Digits for the fields written per row, made once: a long file has millions of rows.
const twoDigits = Array.from({ length: 100 }, (_, i) => pad(i, 2));
const threeDigits = Array.from({ length: 1000 }, (_, i) => pad(i, 3));

/**
 * A level as the app shows it: two decimals and a point; non-finite by name. No cell ever holds
 * text a user typed; "-Infinity" is the one cell that starts with a sign and is no number, and is
 * kept as it is so that the file reads back exactly.
 */
export function levelText(level: number): string {
  return Number.isFinite(level) ? level.toFixed(2) : String(level);
}

/** One level cell with the offset; empty for a reading the kept record lost. */
function cell(values: Float64Array, at: number, offsetDb: number, gap: boolean): string {
  return gap ? "" : levelText(calibrated(values[at] as number, offsetDb));
}

function offsetDesignator(minutes: number): string {
  const size = Math.abs(minutes);
  return `${minutes < 0 ? "-" : "+"}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
}

/** `date` moved so that its UTC fields read the wall clock of a zone `offsetMinutes` east. */
function wallClock(date: Date, epochMs: number, offsetMinutes: number): Date {
  date.setTime(epochMs + offsetMinutes * 60_000);
  return date;
}

/** "YYYY-MM-DDTHH:mm:" of the local minute that starts at `minuteMs`. */
function minutePrefix(scratch: Date, minuteMs: number, offsetMinutes: number): string {
  const date = wallClock(scratch, minuteMs, offsetMinutes);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:`
  );
}

/**
 * The first two cells of a row: when it ended, in local time with the UTC offset in force at that
 * instant, to the millisecond, and the seconds since the start. Zones change their offset only on
 * whole minutes, so the local minute, its offset and the text of both are worked out once per
 * minute.
 */
export class LocalStamps {
  private readonly scratch = new Date(0);
  private minute = Number.NaN;
  private prefix = "";
  private designator = "";

  constructor(private readonly zoneOffsetAt: (epochMs: number) => number) {}

  /** "time,elapsed_s," of a row that ends `elapsedMs` (whole) after `start` (epoch ms). */
  at(start: number, elapsedMs: number): string {
    const at = start + elapsedMs;
    const atMinute = Math.floor(at / 60_000);
    if (atMinute !== this.minute) {
      this.minute = atMinute;
      const zoneOffset = Math.round(this.zoneOffsetAt(at));
      this.prefix = minutePrefix(this.scratch, atMinute * 60_000, zoneOffset);
      this.designator = offsetDesignator(zoneOffset);
    }
    const withinMinute = at - atMinute * 60_000;
    return (
      `${this.prefix}${twoDigits[Math.floor(withinMinute / 1000)]}.${threeDigits[withinMinute % 1000]}` +
      `${this.designator},${Math.floor(elapsedMs / 1000)}.${threeDigits[elapsedMs % 1000]},`
    );
  }
}

/**
 * The CSV text. Reading i (from 0) is stamped at the start plus (i + 1) buffers, to the
 * millisecond, in local time with the UTC offset in force at that instant, so a file that spans a
 * daylight-saving change stays exact. Levels carry the calibration offset, and every row says
 * which, so the raw levels can always be recovered. The last field names the mode the levels were
 * made in: "classic" (Classic's mean and maximum), or "Z", "A" or "C" (level and peak).
 * Then `alert`: 1 for a reading inside a level alert, else 0. Then the time weighting, "F" or
 * "S" (empty in Classic and in measurements kept before there was one), the time-weighted level
 * at the row's end and its highest within the row (empty where there is none).
 */
export function measurementCsv(
  measurement: RecordedMeasurement,
  offsetDb: number,
  zoneOffsetAt: (epochMs: number) => number = deviceZoneOffset,
): string {
  const { summary, readings } = measurement;
  const layout = layoutOfSummary(summary);
  const { stride } = layout;
  const count = Math.min(summary.readingCount, Math.floor(readings.length / stride));
  const responseText = summary.timeWeighting ?? "";
  const start = Math.round(summary.startedAt);
  const bufferMs = summary.bufferSeconds * 1000;
  const offsetText = offsetDb.toFixed(2);
  const weightingText = weightingOf(summary);
  const stamps = new LocalStamps(zoneOffsetAt);
  const { alerts } = summary;
  let alertAt = 0;
  // Rows are joined a block at a time into flat text: adding millions of small strings one by one
  // would leave a deep tree of pieces for the engine to walk.
  const blocks = [header];
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const elapsedMs = Math.round((i + 1) * bufferMs);
    const stamp = stamps.at(start, elapsedMs);
    // A reading the kept record lost leaves its level cells empty: a gap, not a level.
    const gap = isGapAt(readings, layout, i);
    const row = stride * i;
    const level = cell(readings, row + layout.energy, offsetDb, gap);
    const peak = cell(readings, row + layout.peak, offsetDb, gap);
    const weighted = layout.timeWeighted
      ? `${cell(readings, row + layout.shown, offsetDb, gap)},${cell(readings, row + layout.highest, offsetDb, gap)}`
      : ",";
    while (alertAt < alerts.length && (alerts[alertAt] as MeasurementAlert).end <= i) alertAt++;
    const inAlert = alertAt < alerts.length && (alerts[alertAt] as MeasurementAlert).start <= i;
    rows.push(
      `${stamp}${level},${peak},${offsetText},${weightingText},${inAlert ? "1" : "0"},` +
        `${responseText},${weighted}\n`,
    );
    if (rows.length === rowsPerBlock) {
      blocks.push(rows.join(""));
      rows.length = 0;
    }
  }
  blocks.push(rows.join(""));
  return blocks.join("");
}

/** decibra-YYYYMMDD-HHMMSS.csv, after the local start time where it was measured. */
export function measurementFileName(summary: MeasurementSummary): string {
  return `${fileStem(summary)}.csv`;
}

/** decibra-YYYYMMDD-HHMMSS, the stem every file of a measurement shares. */
export function fileStem(summary: MeasurementSummary): string {
  const offset = Math.round(summary.zoneOffsetMinutes);
  const date = wallClock(new Date(0), Math.round(summary.startedAt), offset);
  const day = `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}`;
  const time = `${pad(date.getUTCHours(), 2)}${pad(date.getUTCMinutes(), 2)}${pad(date.getUTCSeconds(), 2)}`;
  return `decibra-${day}-${time}`;
}
