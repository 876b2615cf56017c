import { config } from "../config";
import { debugLog, errorText } from "../helpers/debug_log";
import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import {
  isExpired,
  OUTBOX_MAX_AGE_DAYS,
  type OutboxEntry,
  outcomeOf,
  retryDelayMs,
  type TryOutcome,
  withEntry,
  withoutEntry,
} from "../models/feedback_outbox";
import {
  type FeedbackServerSettings,
  feedbackPost,
  withoutApiKey,
} from "../models/feedback_request";
import { LocalDateTime } from "../models/local_date_time";
import { http } from "../platform/http";
import { network } from "../platform/network";
import { tabLocks } from "../platform/tab_locks";

/** Held while a tab sends or keeps entries, so that each kept entry is delivered once. */
const outboxLock = "decibra-feedback-outbox";

/** Everything the outbox reads from or hands to the outside world. */
export interface OutboxServices {
  now(): LocalDateTime;
  /** The kept entries, oldest first. */
  load(): OutboxEntry[];
  /** Reads the kept entries again, for what other tabs changed. */
  reload(): Promise<void>;
  /** Runs `work` while no other tab works on the kept entries. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  save(entries: readonly OutboxEntry[]): Promise<void>;
  post(url: string, headers: readonly [string, string][], body: string): Promise<number>;
  server: FeedbackServerSettings;
  onOnline(listener: () => void): () => void;
  log(message: string): void;
}

export function appOutboxServices(): OutboxServices {
  return {
    now: () => LocalDateTime.now(),
    load: () => SharedPreferencesHelper.getFeedbackOutbox(),
    reload: () => SharedPreferencesHelper.reloadFeedbackOutbox(),
    exclusive: (work) => tabLocks().exclusive(outboxLock, work),
    save: (entries) => SharedPreferencesHelper.setFeedbackOutbox(entries),
    post: (url, headers, body) => http().post(url, headers, body),
    server: {
      host: config.feedbackServerHost,
      apiKey: config.feedbackApiKey,
      applicationId: config.feedbackApplicationId,
      productId: config.feedbackProductId,
    },
    onOnline: (listener) => network().onOnline(listener),
    log: debugLog,
  };
}

/**
 * Delivers feedback to the server, and keeps what did not arrive to send it again: at the next
 * start, when the network comes back, and while the app stays open at growing intervals.
 */
export class FeedbackOutbox {
  private round: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Tries in a row that left something behind, a new feedback's first one included; each one
  // makes the wait before the next round longer.
  private failedRounds = 0;
  private started = false;

  constructor(private readonly services: OutboxServices) {}

  /** The first try of a new feedback body; settles once it has arrived, been refused or kept. */
  async send(body: string): Promise<void> {
    const entry: OutboxEntry = { body, firstTriedDateTime: this.services.now() };
    if ((await this.tryToDeliver(entry)) !== "again") return;
    await this.services.exclusive(async () => {
      await this.services.reload();
      await this.services.save(withEntry(this.services.load(), entry));
    });
    this.failedRounds += 1;
    this.scheduleNextRound();
  }

  /** Tries what an earlier run kept, and from now on whenever the device is back online. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.services.onOnline(() => void this.sendKept());
    void this.sendKept();
  }

  /** One round over the kept entries, oldest first; a round already running is not doubled. */
  sendKept(): Promise<void> {
    this.round ??= this.runRound().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  /** Under the tabs' lock, over the entries as they stand after any other tab's round. */
  private runRound(): Promise<void> {
    return this.services.exclusive(async () => {
      await this.services.reload();
      await this.deliverKept();
    });
  }

  private async deliverKept(): Promise<void> {
    const now = this.services.now();
    const kept = this.services.load();
    const live = kept.filter((entry) => !isExpired(entry, now));
    if (live.length < kept.length) {
      this.services.log(
        `feedback given up after ${OUTBOX_MAX_AGE_DAYS} days: ${kept.length - live.length} kept`,
      );
      await this.services.save(live);
    }
    let leftBehind = false;
    for (const entry of live) {
      if ((await this.tryToDeliver(entry)) === "again") {
        // The server or the network is not taking any now; the rest waits with it.
        leftBehind = true;
        break;
      }
      await this.services.save(withoutEntry(this.services.load(), entry));
    }
    this.failedRounds = leftBehind ? this.failedRounds + 1 : 0;
    this.scheduleNextRound();
  }

  private scheduleNextRound(): void {
    if (this.services.load().length === 0) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.failedRounds = 0;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.sendKept();
      },
      retryDelayMs(this.failedRounds - 1),
    );
  }

  private async tryToDeliver(entry: OutboxEntry): Promise<TryOutcome> {
    const { server, log } = this.services;
    let status: number | undefined;
    try {
      // Built again at every try: the kept entry holds the body only, never the key.
      const request = feedbackPost(entry.body, server);
      status = await this.services.post(request.url, request.headers, request.body);
    } catch (error) {
      log(`feedback not sent: ${withoutApiKey(errorText(error), server.apiKey)}`);
    }
    const outcome = outcomeOf(status);
    if (outcome === "refused") log(`feedback refused by the server with status ${status}`);
    else if (outcome === "again" && status !== undefined) {
      log(`feedback kept for a later try after status ${status}`);
    }
    return outcome;
  }
}

let shared: FeedbackOutbox | undefined;

/** The app's one outbox. */
export function feedbackOutbox(): FeedbackOutbox {
  shared ??= new FeedbackOutbox(appOutboxServices());
  return shared;
}
