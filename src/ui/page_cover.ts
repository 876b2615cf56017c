// Whether a page of the stack is covered by a settled page above it, for the parts of a page that
// would rather not draw what nobody sees.

/** A page's cover, followed; told of every change. */
export interface PageCover {
  isCovered(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The cover of one page, set by the page stack as pages settle above it or close. */
export class PageCoverState implements PageCover {
  private covered = false;
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];

  isCovered(): boolean {
    return this.covered;
  }

  set(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  };
}

/** What a component outside any page sees: never covered. */
export const neverCovered: PageCover = {
  isCovered: () => false,
  subscribe: () => () => {},
};
