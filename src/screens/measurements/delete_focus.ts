// Where the focus goes around a delete from the saved list and its Undo, so that a keyboard or
// screen-reader user is never left on the page's body. Rows are found by the key they carry.

const keyAttribute = "data-measurement-key";

/** How long a row that is to take the focus may take to be drawn; past it the list takes it. */
const drawLimitMs = 10_000;

function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[${keyAttribute}]`)];
}

function rowOf(key: string): HTMLElement | undefined {
  return rows().find((row) => row.getAttribute(keyAttribute) === key);
}

/** Whether the focus is on nothing that can hold it: the body, or an element that has gone. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** The row now at `place`, else the last row; with no rows left, the page that showed them. */
function focusNear(place: number): void {
  const left = rows();
  const target =
    left[Math.min(Math.max(place, 0), left.length - 1)] ??
    document.querySelector<HTMLElement>(".nav-page:not([inert])");
  target?.focus();
}

/** Runs `act` once `ready` holds, looking again after each change of the page, for a while. */
function whenDrawn(ready: () => boolean, act: () => void, otherwise?: () => void): void {
  if (ready()) {
    act();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    stop();
    act();
  });
  const timer = setTimeout(() => {
    stop();
    otherwise?.();
  }, drawLimitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
}

export interface DeleteFocus {
  /** After Undo: the restored row takes the focus once it is drawn again. */
  restored(): void;
  /** After the time to undo ran out: the row that took the deleted one's place. */
  expired(): void;
}

/**
 * Follows the delete of `key`'s row: a focus that goes with the row moves to its neighbour, and
 * the returned steps place it after Undo or once the time has run out.
 */
export function followDelete(key: string): DeleteFocus {
  const place = rows().findIndex((row) => row.getAttribute(keyAttribute) === key);
  whenDrawn(
    () => rowOf(key) === undefined,
    () => {
      if (focusIsLost()) focusNear(place);
    },
  );
  return {
    restored: () => {
      // The focus is on Undo, fading out, or already lost; anywhere else the user put it there.
      const from = document.activeElement;
      const stillThere = () => document.activeElement === from || focusIsLost();
      whenDrawn(
        () => rowOf(key) !== undefined,
        () => {
          if (stillThere()) rowOf(key)?.focus();
        },
        () => {
          if (stillThere()) focusNear(place);
        },
      );
    },
    expired: () => focusNear(place),
  };
}
