/** One page of the stack: what it shows, under an id that stays with it while it is open. */
export interface StackPage<P> {
  readonly id: number;
  readonly content: P;
}

/** What a change did, so the view can animate it and the history can follow it. */
export type StackChange<P> =
  | { readonly kind: "pushed"; readonly page: StackPage<P> }
  | { readonly kind: "removed"; readonly page: StackPage<P>; readonly index: number }
  | {
      readonly kind: "replaced";
      readonly page: StackPage<P>;
      readonly by: StackPage<P>;
      readonly index: number;
    };

/** A page that was opened, and the result it hands back when it closes. */
export interface OpenedPage<P, T> {
  readonly page: StackPage<P>;
  readonly closed: Promise<T | undefined>;
}

/**
 * The app's page stack with results. The first page is the root and is never closed, only
 * replaced; every other page hands a result to whoever opened it when it leaves the stack,
 * whether it was closed or replaced.
 */
export class PageStack<P> {
  #pages: readonly StackPage<P>[];
  readonly #results = new Map<number, (result: unknown) => void>();
  readonly #listeners = new Set<(change: StackChange<P>) => void>();
  #nextId = 1;

  constructor(root: P) {
    this.#pages = [{ id: 0, content: root }];
  }

  /** The open pages, root first. A new array after every change. */
  get pages(): readonly StackPage<P>[] {
    return this.#pages;
  }

  get top(): StackPage<P> {
    const top = this.#pages.at(-1);
    if (top === undefined) throw new Error("the page stack lost its root");
    return top;
  }

  /** Opens a page on top of all others. */
  push<T>(content: P): OpenedPage<P, T> {
    const opened = this.#open<T>(content);
    this.#pages = [...this.#pages, opened.page];
    this.#emit({ kind: "pushed", page: opened.page });
    return opened;
  }

  /**
   * Puts a new page in the place of page `id`. Whoever waited for the old page gets `result`
   * now; the new page's own result arrives when it closes. Nothing happens if `id` is not open.
   */
  replace<T>(id: number, content: P, result?: unknown): OpenedPage<P, T> | undefined {
    const index = this.#indexOf(id);
    const old = this.#pages[index];
    if (old === undefined) return undefined;
    const opened = this.#open<T>(content);
    this.#pages = this.#pages.map((page) => (page === old ? opened.page : page));
    this.#settle(old.id, result);
    this.#emit({ kind: "replaced", page: old, by: opened.page, index });
    return opened;
  }

  /** Closes page `id` with `result`. The root and pages that are already closed are left alone. */
  pop(id: number, result?: unknown): boolean {
    const index = this.#indexOf(id);
    const page = this.#pages[index];
    if (index < 1 || page === undefined) return false;
    this.#pages = this.#pages.filter((open) => open !== page);
    this.#settle(id, result);
    this.#emit({ kind: "removed", page, index });
    return true;
  }

  /** The back action: closes the top page without a result. False when only the root is left. */
  back(): boolean {
    return this.pop(this.top.id);
  }

  /** Whether page `id` is still open, covered or not. */
  isShown(id: number): boolean {
    return this.#indexOf(id) >= 0;
  }

  subscribe(listener: (change: StackChange<P>) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #open<T>(content: P): OpenedPage<P, T> {
    const page: StackPage<P> = { id: this.#nextId, content };
    this.#nextId += 1;
    // The opener names the result type; the page that closes it hands back whatever it has.
    const closed = new Promise<unknown>((resolve) => {
      this.#results.set(page.id, resolve);
    }) as Promise<T | undefined>;
    return { page, closed };
  }

  #settle(id: number, result: unknown): void {
    this.#results.get(id)?.(result);
    this.#results.delete(id);
  }

  #indexOf(id: number): number {
    return this.#pages.findIndex((page) => page.id === id);
  }

  #emit(change: StackChange<P>): void {
    for (const listener of [...this.#listeners]) listener(change);
  }
}
