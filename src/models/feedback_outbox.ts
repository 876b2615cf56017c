import { LocalDateTime } from "./local_date_time";
import { wholeDaysBetween } from "./review_policy";

/**
 * Feedback that has not reached the server yet, kept to be sent again. The stored form is one
 * compact JSON list, oldest first, of the request bodies and when each was first tried:
 *   [{"body":"{\"productId\":13,…}","firstTriedDateTime":"2024-03-05T14:07:09.123"}]
 * Only the body is kept: the URL and the headers, the API key among them, are built again from
 * the settings at every try.
 */
export interface OutboxEntry {
  readonly body: string;
  readonly firstTriedDateTime: LocalDateTime;
}

/** The most entries kept; a new one beyond them pushes out the oldest. */
export const OUTBOX_CAPACITY = 10;
/** An entry this many whole days after its first try is given up. */
export const OUTBOX_MAX_AGE_DAYS = 30;
/** While the app stays open, the first new try comes this long after a failed one… */
export const FIRST_RETRY_DELAY_MS = 60_000;
/** …and each later wait doubles, up to this. */
export const LONGEST_RETRY_DELAY_MS = 3_600_000;

/** What a try means for its entry: delivered, refused for good by the server, or to try again. */
export type TryOutcome = "delivered" | "refused" | "again";

/**
 * `status` is the answer's status, or none when no answer came (no network, a broken connection,
 * the time limit).
 */
export function outcomeOf(status: number | undefined): TryOutcome {
  if (status === undefined) return "again";
  if (status >= 200 && status < 300) return "delivered";
  // A client error will not go away by itself, except a timeout or too many requests.
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return "refused";
  return "again";
}

/** The list with `entry` added as the newest, the oldest ones dropped beyond the capacity. */
export function withEntry(entries: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  return [...entries, entry].slice(-OUTBOX_CAPACITY);
}

function sameEntry(a: OutboxEntry, b: OutboxEntry): boolean {
  return a.body === b.body && a.firstTriedDateTime.equals(b.firstTriedDateTime);
}

/** The list without `entry`; unchanged when it no longer holds it. */
export function withoutEntry(entries: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const index = entries.findIndex((kept) => sameEntry(kept, entry));
  return index < 0 ? [...entries] : [...entries.slice(0, index), ...entries.slice(index + 1)];
}

/** Whether `entry` is old enough to be given up. A clock set back makes nothing expire. */
export function isExpired(entry: OutboxEntry, now: LocalDateTime): boolean {
  return wholeDaysBetween(entry.firstTriedDateTime, now) >= OUTBOX_MAX_AGE_DAYS;
}

/** The wait before the next try after `failedRounds` rounds in a row have left entries behind. */
export function retryDelayMs(failedRounds: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.max(0, failedRounds), LONGEST_RETRY_DELAY_MS);
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(
    entries.map((entry) => ({
      body: entry.body,
      firstTriedDateTime: entry.firstTriedDateTime.toIsoString(),
    })),
  );
}

function decodeEntry(value: unknown): OutboxEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { body, firstTriedDateTime } = value as { body?: unknown; firstTriedDateTime?: unknown };
  if (typeof body !== "string" || typeof firstTriedDateTime !== "string") return undefined;
  const date = LocalDateTime.parse(firstTriedDateTime);
  return date === undefined ? undefined : { body, firstTriedDateTime: date };
}

/** Reads the stored list; entries that do not read as such (tampered with) are left out. */
export function decodeOutbox(text: string): OutboxEntry[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const entries: OutboxEntry[] = [];
  for (const value of decoded) {
    const entry = decodeEntry(value);
    if (entry !== undefined) entries.push(entry);
  }
  return entries.slice(-OUTBOX_CAPACITY);
}
