/** One reading of the system clock: epoch milliseconds and the microseconds within that millisecond. */
export interface ClockReading {
  epochMs: number;
  micros: number;
}

export type Clock = () => ClockReading;

// Date.now() follows the wall clock the user sets (the review prompting must see it set back);
// the high-resolution timer does not, so it only supplies the digits below the millisecond.
function systemClock(): ClockReading {
  const precise =
    typeof performance === "undefined" ? Number.NaN : performance.timeOrigin + performance.now();
  const fraction = precise - Math.floor(precise);
  const micros = Number.isFinite(fraction) ? Math.min(999, Math.floor(fraction * 1000)) : 0;
  return { epochMs: Date.now(), micros };
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps zone rules out of it.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * A local wall-clock date and time to the microsecond. `Date` stops at milliseconds, so the
 * microseconds within the millisecond are kept beside it.
 */
export class LocalDateTime {
  private constructor(
    private readonly epochMs: number,
    private readonly micros: number,
  ) {
    Object.freeze(this);
  }

  static now(clock: Clock = systemClock): LocalDateTime {
    const { epochMs, micros } = clock();
    if (!Number.isSafeInteger(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Clock reading out of range: ${epochMs} ms, ${micros} µs`);
    }
    return new LocalDateTime(epochMs, micros);
  }

  /** Reads "YYYY-MM-DDTHH:mm:ss.SSS" or the same with three more digits, as local time. */
  static parse(text: string): LocalDateTime | undefined {
    const match = DATE_TEXT.exec(text);
    if (match === null) return undefined;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const hour = Number(match[4]);
    const minute = Number(match[5]);
    const second = Number(match[6]);
    const millis = Number(match[7]);
    const micros = match[8] === undefined ? 0 : Number(match[8]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    // The constructor maps years 0 to 99 onto 1900 to 1999.
    if (year < 100) date.setFullYear(year, month - 1, day);
    return new LocalDateTime(date.getTime(), micros);
  }

  /** The stored text form: 23 characters, or 26 when there are microseconds within the millisecond. */
  toIsoString(): string {
    const date = new Date(this.epochMs);
    const text =
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}`;
    return this.micros === 0 ? text : `${text}${pad(this.micros, 3)}`;
  }

  /** Elapsed microseconds from this instant to `later`; negative when `later` is earlier. */
  microsecondsUntil(later: LocalDateTime): bigint {
    return BigInt(later.epochMs - this.epochMs) * 1000n + BigInt(later.micros - this.micros);
  }

  equals(other: LocalDateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros;
  }
}
