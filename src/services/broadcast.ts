import { reportUncaughtError } from "../helpers/uncaught_errors";

/** A listener's hold on a broadcast; cancelling it completes when the source has let go. */
export interface Connection {
  cancel(): Promise<void>;
}

export interface Broadcast<T> {
  listen(onData: (value: T) => void): Connection;
}

interface Hooks {
  onFirstListener: () => void;
  onNoListeners: () => Promise<void>;
}

// A settled promise's reaction is the engine's own microtask: unlike queueMicrotask, it wraps no
// callback for the page to invoke, which on every reading costs a measurable share of the work.
// `deliver` catches everything, so the reaction never rejects.
const settled = Promise.resolve();

/** An error waiting in line with the events, so that both keep the order they were added in. */
class Failure {
  constructor(readonly error: unknown) {}
}

/**
 * A many-listener source that delivers every event on a later microtask than the one that added
 * it, starts its producer when the first listener arrives and stops it when the last one leaves.
 * Errors go to one error handler instead of the listeners, once per error, however many listen.
 */
export class BroadcastController<T> {
  // Replaced, never changed, when someone listens or leaves: delivering needs no copy.
  private listeners: readonly ((value: T) => void)[] = [];
  // Events added since the last delivery, and a spare list to swap in, so that delivering
  // allocates nothing; an event added while delivering waits for the next microtask.
  private pending: (T | Failure)[] = [];
  private spare: (T | Failure)[] = [];
  private scheduled = false;
  private readonly deliver = () => {
    this.scheduled = false;
    const values = this.pending;
    this.pending = this.spare;
    this.spare = values;
    for (let i = 0; i < values.length; i++) {
      const value = values[i] as T | Failure;
      try {
        if (value instanceof Failure) {
          this.onError(value.error);
        } else {
          const listeners = this.listeners;
          for (let j = 0; j < listeners.length; j++) (listeners[j] as (value: T) => void)(value);
        }
      } catch (error) {
        // As if each event had its own microtask: a throwing listener does not hold up the next.
        reportUncaughtError(error);
      }
    }
    values.length = 0;
  };

  constructor(
    private readonly hooks: Hooks,
    private readonly onError: (error: unknown) => void,
  ) {}

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.hasListeners) this.enqueue(value);
  }

  addError(error: unknown): void {
    if (this.hasListeners) this.enqueue(new Failure(error));
  }

  private enqueue(value: T | Failure): void {
    this.pending.push(value);
    if (this.scheduled) return;
    this.scheduled = true;
    settled.then(this.deliver);
  }

  readonly broadcast: Broadcast<T> = {
    listen: (onData) => {
      // A fresh wrapper per listen, so the same function can listen twice as two listeners.
      const listener = (value: T) => onData(value);
      this.listeners = [...this.listeners, listener];
      if (this.listeners.length === 1) this.hooks.onFirstListener();
      let cancelled = false;
      return {
        cancel: async () => {
          if (cancelled) return;
          cancelled = true;
          this.listeners = this.listeners.filter((other) => other !== listener);
          if (this.listeners.length === 0) await this.hooks.onNoListeners();
        },
      };
    },
  };
}
