import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import type { LevelMode, TimeWeighting } from "../models/level_mode";

/**
 * The level mode and time weighting chosen for the next measurement, observable. A running
 * measurement keeps what it started with. Create it only after `SharedPreferencesHelper.init()`: the constructor
 * reads the open store.
 */
export class LevelModeProvider {
  private chosen: LevelMode;
  private response: TimeWeighting;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.chosen = SharedPreferencesHelper.getFrequencyWeighting();
    this.response = SharedPreferencesHelper.getTimeWeighting();
    // What another tab chooses holds here too, for this tab's next Start.
    SharedPreferencesHelper.onChangedElsewhere((changed) => {
      if (changed !== "levelMode" && changed !== "timeWeighting") return;
      const mode = SharedPreferencesHelper.getFrequencyWeighting();
      const response = SharedPreferencesHelper.getTimeWeighting();
      if (mode === this.chosen && response === this.response) return;
      this.chosen = mode;
      this.response = response;
      this.tell();
    });
  }

  get mode(): LevelMode {
    return this.chosen;
  }

  get timeWeighting(): TimeWeighting {
    return this.response;
  }

  /** Puts `weighting` into effect for the next Start, stores it, then notifies (even if the write fails). */
  async setTimeWeighting(weighting: TimeWeighting): Promise<void> {
    this.response = weighting;
    try {
      await SharedPreferencesHelper.setTimeWeighting(weighting);
    } finally {
      this.tell();
    }
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Puts `mode` into effect for the next Start, stores it, then notifies (even if the write fails). */
  async setMode(mode: LevelMode): Promise<void> {
    this.chosen = mode;
    try {
      await SharedPreferencesHelper.setFrequencyWeighting(mode);
    } finally {
      this.tell();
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

  readonly getTimeWeightingSnapshot = (): TimeWeighting => this.response;
}
