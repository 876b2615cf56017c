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

/**
 * A many-listener source that delivers every event on a later microtask than the one that added
 * it, starts its producer when the first listener arrives and stops it when the last one leaves.
 * Errors go to one error handler instead of the listeners, once per error, however many listen.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private readonly hooks: Hooks,
    private readonly onError: (error: unknown) => void,
  ) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (!this.hasListeners) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(value);
    });
  }

  addError(error: unknown): void {
    if (!this.hasListeners) return;
    queueMicrotask(() => this.onError(error));
  }

  readonly broadcast: Broadcast<T> = {
    listen: (onData) => {
      // A fresh wrapper per listen, so the same function can listen twice as two listeners.
      const listener = (value: T) => onData(value);
      this.listeners.add(listener);
      if (this.listeners.size === 1) this.hooks.onFirstListener();
      let cancelled = false;
      return {
        cancel: async () => {
          if (cancelled) return;
          cancelled = true;
          this.listeners.delete(listener);
          if (this.listeners.size === 0) await this.hooks.onNoListeners();
        },
      };
    },
  };
}
