// The home screen's numbers pass through here: while another page covers the screen they are not
// written at all, and the moment it is uncovered they are written once, with the current values.

import type { LevelSource } from "../../models/shown_level";
import type { PageCover } from "../../ui/page_cover";

/**
 * A source that tells its listeners of its source's changes only while the page is uncovered,
 * and tells them once when the page is uncovered again.
 */
export class WhileUncovered<V> implements LevelSource<V> {
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];
  private missed = false;

  constructor(
    private readonly source: LevelSource<V>,
    private readonly cover: PageCover,
  ) {}

  get current(): V {
    return this.source.current;
  }

  get displayRevision(): number {
    return this.source.displayRevision;
  }

  display(level: number): string {
    return this.source.display(level);
  }

  /** Follows the source and the cover until the returned function is called. */
  follow(): () => void {
    const stopSource = this.source.subscribe(this.onChange);
    const stopCover = this.cover.subscribe(this.onCover);
    return () => {
      stopSource();
      stopCover();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
    };
  };

  private readonly onChange = () => {
    if (this.cover.isCovered()) this.missed = true;
    else this.tell();
  };

  private readonly onCover = () => {
    if (this.cover.isCovered() || !this.missed) return;
    this.missed = false;
    this.tell();
  };

  private tell(): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }
}
