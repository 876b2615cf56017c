import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { onBackButton } from "../platform/back_button";
import { ErrorBoundary } from "./error_boundary";
import { neverCovered, type PageCover, PageCoverState } from "./page_cover";
import { PageStack, type StackChange, type StackPage } from "./page_stack";

/** What a page does with the stack; every operation acts for the page that asked for it. */
export interface PageNavigator {
  /** Opens a page on top; resolves with its result when it is closed or replaced. */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  /**
   * Puts a new page in place of this one. Whoever opened this page gets `result` at once; the
   * returned promise resolves with the new page's result when that one closes.
   */
  replace<T>(build: () => ReactNode, result?: unknown): Promise<T | undefined>;
  /** Closes this page with `result`, if it is still open. The root page cannot be closed. */
  pop(result?: unknown): void;
  /** Whether this page is still open, even if covered by another one. */
  isShown(): boolean;
}

type Build = () => ReactNode;
type Motion = "enter" | "idle" | "exit" | "under";

interface Slot {
  readonly page: StackPage<Build>;
  /** Pages stack by this: open pages on odd layers, a closing page just above its old place. */
  readonly layer: number;
  readonly open: boolean;
  readonly motion: Motion;
}

const transitionMs = 300;

const PageContext = createContext<PageNavigator | null>(null);
const PageCoverContext = createContext<PageCover>(neverCovered);

/** The navigator of the page this component is drawn in. */
export function useNavigator(): PageNavigator {
  const pageNavigator = useContext(PageContext);
  if (pageNavigator === null) throw new Error("useNavigator() is only available inside a page");
  return pageNavigator;
}

/**
 * Whether the page this component is drawn in is still open, covered or not; a page that is
 * closing is not, though it stays drawn until it has zoomed away. True outside any page.
 */
export function usePageIsShown(): () => boolean {
  const pageNavigator = useContext(PageContext);
  return useCallback(() => pageNavigator?.isShown() ?? true, [pageNavigator]);
}

/**
 * Whether the page this component is drawn in is covered by a settled page above it (and so not
 * painted), followed as pages open and close. Never covered outside any page.
 */
export function usePageCover(): PageCover {
  return useContext(PageCoverContext);
}

function bindNavigator(stack: PageStack<Build>, id: number): PageNavigator {
  return {
    push: <T,>(build: Build) => stack.push<T>(build).closed,
    replace: <T,>(build: Build, result?: unknown) =>
      stack.replace<T>(id, build, result)?.closed ?? Promise.resolve(undefined),
    pop: (result?: unknown) => {
      stack.pop(id, result);
    },
    isShown: () => stack.isShown(id),
  };
}

// Slots keep their order, so that no page's element is moved in the document (which would take
// its focus and restart its animations); the layers alone decide what is drawn over what.
function afterChange(
  slots: readonly Slot[],
  change: StackChange<Build>,
  pages: readonly StackPage<Build>[],
): Slot[] {
  const layerOf = (page: StackPage<Build>) => pages.indexOf(page) * 2 + 1;
  const next = slots.map((slot): Slot => {
    if (change.kind !== "pushed" && slot.page === change.page) {
      // A closed page zooms away above its old neighbours; a replaced one waits under its successor.
      const motion = change.kind === "removed" ? "exit" : "under";
      return { ...slot, open: false, layer: change.index * 2, motion };
    }
    return slot.open ? { ...slot, layer: layerOf(slot.page) } : slot;
  });
  const added =
    change.kind === "pushed" ? change.page : change.kind === "replaced" ? change.by : null;
  if (added !== null)
    next.push({ page: added, layer: layerOf(added), open: true, motion: "enter" });
  return next;
}

function settle(slots: readonly Slot[], page: StackPage<Build>): Slot[] {
  return slots.flatMap((slot) => {
    if (slot.page !== page) return [slot];
    return slot.open ? [{ ...slot, motion: "idle" as const }] : [];
  });
}

/** A page that a settled page above it covers completely. */
function isCovered(slot: Slot, slots: readonly Slot[]): boolean {
  return slots.some((other) => other.open && other.motion === "idle" && other.layer > slot.layer);
}

function historyDepth(state: unknown): number {
  if (typeof state === "object" && state !== null && "pageDepth" in state) {
    const depth = state.pageDepth;
    if (typeof depth === "number") return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per page above the root, so the browser's back button closes
 * the top page. Pages closed by the app take their entry with them; a replaced page hands its
 * entry to its successor, so back never returns to it.
 */
function followHistory(stack: PageStack<Build>): () => void {
  let depth = 0;
  // Traversals the app started itself; their popstate events are not the user going back.
  let ownTraversals = 0;
  let applying = false;
  window.history.replaceState({ pageDepth: 0 }, "");

  const unsubscribe = stack.subscribe(() => {
    if (applying) return;
    const target = stack.pages.length - 1;
    while (depth < target) {
      depth += 1;
      window.history.pushState({ pageDepth: depth }, "");
    }
    if (depth > target) {
      ownTraversals += 1;
      window.history.go(target - depth);
      depth = target;
    }
  });

  const onPopState = (event: PopStateEvent) => {
    const landed = historyDepth(event.state);
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      if (ownTraversals > 0) return;
    }
    if (landed < depth) {
      applying = true;
      while (depth > landed && stack.back()) depth -= 1;
      applying = false;
      depth = stack.pages.length - 1;
    } else if (landed > depth) {
      // Forward, or entries left over from an earlier run: those pages are gone, step back.
      ownTraversals += 1;
      window.history.go(depth - landed);
    }
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener("popstate", onPopState);
  };
}

/**
 * The page stack of the app. Each page fills the window; only the top one takes input, the
 * ones below stay mounted (and keep running) but are inert and hidden from assistive technology.
 * Back (browser, Escape, the device's button) closes the top page with no result.
 */
export function NavigatorRoot({
  initial,
  failed = () => null,
}: {
  initial: () => ReactNode;
  /**
   * What a page whose screen threw shows instead; `close` closes it, or, for the first page,
   * draws its screen again. The pages under it and above it carry on.
   */
  failed?: (close: () => void) => ReactNode;
}) {
  const [stack] = useState(() => new PageStack<Build>(initial));
  // The first page is there from the start and does not zoom in.
  const [slots, setSlots] = useState<readonly Slot[]>(() => [
    { page: stack.top, layer: 1, open: true, motion: "idle" },
  ]);

  // A layout effect, so that pages opened from their screens' first effects are already seen.
  useLayoutEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const settleLater = (page: StackPage<Build>) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        setSlots((current) => settle(current, page));
      }, transitionMs);
      timers.add(timer);
    };
    const unsubscribe = stack.subscribe((change) => {
      const pages = stack.pages;
      setSlots((current) => afterChange(current, change, pages));
      settleLater(change.page);
      if (change.kind === "replaced") settleLater(change.by);
    });
    const stopHistory = followHistory(stack);
    // The device's back button is Escape for whatever is on top: an open dialog or menu takes it
    // first, then the page stack below; nothing taking it leaves the app.
    const stopBackButton = onBackButton(() => {
      const press = new KeyboardEvent("keydown", {
        key: "Escape",
        bubbles: true,
        cancelable: true,
      });
      document.dispatchEvent(press);
      return press.defaultPrevented;
    });
    const onKeyDown = (event: KeyboardEvent) => {
      // Dialogs and menus that close on Escape mark the event as handled.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (stack.back()) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => {
      unsubscribe();
      stopHistory();
      stopBackButton();
      window.removeEventListener("keydown", onKeyDown);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [stack]);

  const top = stack.top;
  return (
    <div className="nav-root">
      {slots.map((slot) => (
        <Page
          key={slot.page.id}
          stack={stack}
          page={slot.page}
          layer={slot.layer}
          motion={slot.motion}
          active={slot.open && slot.page === top}
          covered={isCovered(slot, slots)}
          failed={failed}
        />
      ))}
    </div>
  );
}

interface PageProps {
  stack: PageStack<Build>;
  page: StackPage<Build>;
  layer: number;
  motion: Motion;
  active: boolean;
  covered: boolean;
  failed: (close: () => void) => ReactNode;
}

const Page = memo(function Page({
  stack,
  page,
  layer,
  motion,
  active,
  covered,
  failed,
}: PageProps) {
  const pageNavigator = useMemo(() => bindNavigator(stack, page.id), [stack, page.id]);
  const content = useMemo(() => page.content(), [page]);
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasActive = useRef(active);
  const [cover] = useState(() => new PageCoverState());
  useLayoutEffect(() => cover.set(covered), [cover, covered]);

  // Keyboard and screen-reader users land in a page that opens and return where they were when
  // the page above them closes.
  useLayoutEffect(() => {
    const wasActiveBefore = wasActive.current;
    wasActive.current = active;
    const root = element.current;
    if (!active || root === null) return;
    const previous = lastFocused.current;
    if (wasActiveBefore) {
      if (page.id !== 0 && motion === "enter") root.focus({ preventScroll: true });
    } else if (previous?.isConnected) {
      previous.focus({ preventScroll: true });
    } else {
      root.focus({ preventScroll: true });
    }
  }, [active, motion, page.id]);

  return (
    <div
      ref={element}
      className="nav-page"
      style={{ zIndex: layer }}
      data-motion={motion === "enter" || motion === "exit" ? motion : undefined}
      data-covered={covered ? "" : undefined}
      inert={!active}
      aria-hidden={active ? undefined : true}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement && event.target !== element.current) {
          lastFocused.current = event.target;
        }
      }}
    >
      <PageContext value={pageNavigator}>
        <PageCoverContext value={cover}>
          <ErrorBoundary
            fallback={(retry) => failed(page.id === 0 ? retry : () => stack.pop(page.id))}
          >
            {/* A screen whose code is still on its way leaves its page empty for that moment. */}
            <Suspense fallback={null}>{content}</Suspense>
          </ErrorBoundary>
        </PageCoverContext>
      </PageContext>
    </div>
  );
});
