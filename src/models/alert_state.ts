// The level alert as a state machine over the levels shown, one per reading. It fires once the
// level has been at or above the alert level for the whole hold time, and rearms once it has
// stayed the margin below for the hold time, so a level hovering at the threshold fires once.

import { rearmMarginDb } from "./alert_setting";

/** What one reading did: nothing, fired an alert, or ended the running one. */
export const AlertEvent = { none: 0, fired: 1, ended: 2 } as const;
export type AlertEvent = (typeof AlertEvent)[keyof typeof AlertEvent];

export interface AlertWatch {
  readonly enabled: boolean;
  /** The alert level, in the unit of the levels given to `add`. */
  readonly level: number;
  /** How many readings in a row the hold time covers; at least 1. */
  readonly holdReadings: number;
}

/**
 * Per reading it does a few comparisons and allocates nothing. Readings are counted from 0 from
 * the first `add`, whether or not it is watching, so `start` and `end` are reading indexes.
 */
export class AlertState {
  /** Whether an alert is running. */
  active = false;
  /** Of the running or last alert: its first reading (where the loud stretch began). */
  start = 0;
  /** One past its last reading at or above the alert level. */
  end = 0;
  /** The highest level within it. */
  highest = Number.NEGATIVE_INFINITY;

  private watching = false;
  private level = Number.POSITIVE_INFINITY;
  private hold = 1;
  private next = 0;
  /** Readings in a row at or above the level, from `aboveFrom`, the highest `aboveHighest`. */
  private above = 0;
  private aboveFrom = 0;
  private aboveHighest = Number.NEGATIVE_INFINITY;
  /** Readings in a row the margin below the level. */
  private below = 0;

  /**
   * A new setting takes effect from the next reading, and the hold time counts afresh against
   * it. Turning alerts off ends a running alert (the event says so); a new level keeps it running
   * until the level has stayed below the new one.
   */
  configure(watch: AlertWatch): AlertEvent {
    this.watching = watch.enabled;
    this.level = watch.level;
    this.hold = Math.max(1, watch.holdReadings);
    this.above = 0;
    this.below = 0;
    if (!watch.enabled && this.active) {
      this.active = false;
      return AlertEvent.ended;
    }
    return AlertEvent.none;
  }

  /** One reading's level. −∞ and NaN count as below the level, and as below the margin. */
  add(level: number): AlertEvent {
    const index = this.next++;
    if (!this.watching) return AlertEvent.none;
    if (level >= this.level) {
      this.below = 0;
      if (this.above === 0) {
        this.aboveFrom = index;
        this.aboveHighest = level;
      } else if (level > this.aboveHighest) {
        this.aboveHighest = level;
      }
      this.above++;
      if (this.active) {
        this.end = index + 1;
        if (level > this.highest) this.highest = level;
        return AlertEvent.none;
      }
      if (this.above < this.hold) return AlertEvent.none;
      this.active = true;
      this.start = this.aboveFrom;
      this.end = index + 1;
      this.highest = this.aboveHighest;
      return AlertEvent.fired;
    }
    this.above = 0;
    // Written so that NaN counts as below.
    if (level >= this.level - rearmMarginDb) {
      this.below = 0;
      return AlertEvent.none;
    }
    this.below++;
    if (!this.active || this.below < this.hold) return AlertEvent.none;
    this.active = false;
    return AlertEvent.ended;
  }

  /** The measurement ended: a running alert ends with it. Tells whether one did. */
  finish(): boolean {
    const wasActive = this.active;
    this.active = false;
    this.watching = false;
    return wasActive;
  }
}
