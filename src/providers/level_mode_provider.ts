import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import type { LevelMode } from "../models/level_mode";

/**
 * The level mode chosen for the next measurement, observable. A running measurement keeps the
 * mode it started in. Create it only after `SharedPreferencesHelper.init()`: the constructor
 * reads the open store.
 */
export class LevelModeProvider {
  private chosen: LevelMode;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.chosen = SharedPreferencesHelper.getFrequencyWeighting();
  }

  get mode(): LevelMode {
    return this.chosen;
  }

  /** Puts `mode` into effect for the next Start, stores it, then notifies (even if the write fails). */
  async setMode(mode: LevelMode): Promise<void> {
    this.chosen = mode;
    try {
      await SharedPreferencesHelper.setFrequencyWeighting(mode);
    } finally {
      for (const listener of [...this.listeners]) listener();
    }
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): LevelMode => this.chosen;
}
