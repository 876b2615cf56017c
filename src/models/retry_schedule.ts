// When to try again something that keeps failing, such as opening the measurement store: soon
// after the first failure, then less and less often, so a broken store is not asked on every use.

export interface RetrySchedule {
  /** The wait after the first failure. */
  readonly firstMs: number;
  /** No wait grows past this. */
  readonly longestMs: number;
}

/** The wait after `failures` failures in a row: none before the first, doubled with each. */
export function retryDelay(schedule: RetrySchedule, failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(schedule.longestMs, schedule.firstMs * 2 ** (failures - 1));
}

/** Failures in a row, and when the next try is due, on a clock that only moves forward. */
export class Backoff {
  private failures = 0;
  private dueAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly schedule: RetrySchedule) {}

  /** Whether a try may be made at `now`. */
  isDue(now: number): boolean {
    return now >= this.dueAt;
  }

  failed(now: number): void {
    this.failures++;
    this.dueAt = now + retryDelay(this.schedule, this.failures);
  }

  succeeded(): void {
    this.failures = 0;
    this.dueAt = Number.NEGATIVE_INFINITY;
  }
}
