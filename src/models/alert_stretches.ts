// What the level graph shades: the pixel columns holding a reading at or above the alert level.

import type { ColumnScale } from "./level_columns";
import type { ReadingLayout } from "./reading_layout";

/**
 * Writes into `out`, as pairs of columns [first, last], the runs of columns whose readings
 * `from` to `to` hold one whose shown level is at or above `level`, and gives how many pairs it
 * wrote: the stretches that "Time above" counts, as wide as the graph can show them. −∞ and NaN
 * are below. A column stops being read at its first reading above, so the work stays within one
 * pass over the readings however many alerts there are, and the runs within one per column.
 * `out` is reused, so it allocates nothing once grown.
 */
export function columnRunsAbove(
  readings: Float64Array,
  layout: ReadingLayout,
  scale: ColumnScale,
  from: number,
  to: number,
  level: number,
  out: number[],
): number {
  const { stride, shown } = layout;
  let pairs = 0;
  let runFirst = -1;
  let runLast = -1;
  let i = from;
  while (i < to) {
    const column = scale.columnOf(i);
    const next = Math.min(to, scale.firstOf(column + 1));
    let above = false;
    for (; i < next; i++) {
      if ((readings[stride * i + shown] as number) >= level) {
        above = true;
        break;
      }
    }
    i = next;
    if (!above) continue;
    if (runFirst >= 0 && column === runLast + 1) {
      runLast = column;
      continue;
    }
    if (runFirst >= 0) {
      out[2 * pairs] = runFirst;
      out[2 * pairs + 1] = runLast;
      pairs++;
    }
    runFirst = column;
    runLast = column;
  }
  if (runFirst >= 0) {
    out[2 * pairs] = runFirst;
    out[2 * pairs + 1] = runLast;
    pairs++;
  }
  return pairs;
}
