// The exported file of a measurement's third-octave bands: RFC 4180 CSV, UTF-8, LF line ends,
// one row a second. Made a block at a time, and handed on as those blocks, so a day's file is
// never one string.

import { bandCount, bandLabels } from "../audio/third_octave_bands";
import { calibrated } from "./calibration";
import { fileStem, LocalStamps, levelText } from "./measurement_csv";
import {
  deviceZoneOffset,
  durationSeconds,
  type MeasurementSummary,
  type RecordedMeasurement,
} from "./recorded_measurement";

export const bandsHeader = `time,elapsed_s,offset_db,${bandLabels.join(",")}\n`;
/** Rows joined into one block: a few hundred kilobytes of text. */
const rowsPerBlock = 1024;

/** decibra-YYYYMMDD-HHMMSS-bands.csv: the same stem as the levels file. */
export function bandsFileName(summary: MeasurementSummary): string {
  return `${fileStem(summary)}-bands.csv`;
}

/**
 * The bands file as blocks of text. Row r holds each band's Leq over the second from r to r + 1
 * s (the last over what is left), stamped at that second's end, flat, with the calibration offset
 * and two decimals; a silent band reads "-Infinity", and a row the record lost has empty cells.
 */
export function bandsCsv(
  measurement: RecordedMeasurement,
  offsetDb: number,
  zoneOffsetAt: (epochMs: number) => number = deviceZoneOffset,
): string[] {
  const { summary, bands } = measurement;
  const rows = bands === undefined ? 0 : Math.min(summary.bandRows ?? 0, bands.length / bandCount);
  const start = Math.round(summary.startedAt);
  const endMs = Math.round(durationSeconds(summary) * 1000);
  const offsetText = offsetDb.toFixed(2);
  const stamps = new LocalStamps(zoneOffsetAt);
  const blocks = [bandsHeader];
  const lines: string[] = [];
  const cells = new Array<string>(bandCount);
  for (let r = 0; r < rows; r++) {
    const at = bandCount * r;
    for (let b = 0; b < bandCount; b++) {
      const level = (bands as Float32Array)[at + b] as number;
      cells[b] = Number.isNaN(level) ? "" : levelText(calibrated(level, offsetDb));
    }
    const elapsedMs = Math.min(1000 * (r + 1), Math.max(endMs, 1000 * r));
    lines.push(`${stamps.at(start, elapsedMs)}${offsetText},${cells.join(",")}\n`);
    if (lines.length === rowsPerBlock) {
      blocks.push(lines.join(""));
      lines.length = 0;
    }
  }
  blocks.push(lines.join(""));
  return blocks;
}
