import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import type { ThemeMode } from "../models/theme_mode";

/**
 * The settings that shape the whole interface, observable by screens. Create it only after
 * `SharedPreferencesHelper.init()`: the constructor reads the open store.
 */
export class SettingsProvider {
  /** As read at start; it picks the first screen and keeps its value for the whole run. */
  readonly isFirstRun: boolean;
  private currentThemeMode: ThemeMode;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor() {
    this.isFirstRun = SharedPreferencesHelper.getIsFirstRun() ?? true;
    this.currentThemeMode = SharedPreferencesHelper.getThemeMode();
  }

  get themeMode(): ThemeMode {
    return this.currentThemeMode;
  }

  /** Stores that the onboarding is over, then notifies; `isFirstRun` itself stays as it was. */
  async setIsFirstRun(): Promise<void> {
    await SharedPreferencesHelper.setIsFirstRun();
    this.notify();
  }

  /**
   * Puts `mode` into effect at once, stores it, then notifies, even when it is unchanged. A write
   * the platform refuses still notifies: the store keeps the mode for this run.
   */
  async saveThemeMode(mode: ThemeMode): Promise<void> {
    this.currentThemeMode = mode;
    await SharedPreferencesHelper.setThemeMode(mode);
    this.notify();
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification, so a subscribed screen redraws each time. */
  readonly getSnapshot = (): number => this.revision;

  private notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
