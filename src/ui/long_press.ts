import type { KeyboardEvent, MouseEvent, PointerEvent } from "react";
import { useEffect, useLayoutEffect, useRef } from "react";

export interface LongPressOptions {
  /** How long the press must be held. */
  ms?: number;
}

/** Handlers to spread onto the element that reacts to a long press. */
export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
}

// A finger that wanders further than this is scrolling or dragging, not pressing.
const slopPx = 10;

/**
 * Runs `action` when the element is held for `ms` with a finger or the primary mouse button.
 * The browser's own long-press menu is suppressed, and the click that ends a long press is
 * swallowed so it does not also count as a tap. Keyboard users get the same action with Enter
 * or Space, as on a button, since a key cannot be told apart from a long hold in a useful way.
 */
export function useLongPress(action: () => void, { ms = 500 }: LongPressOptions = {}) {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };

  useEffect(() => () => clearTimeout(timer.current), []);

  const handlers: LongPressHandlers = {
    onPointerDown(event) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        start.current = undefined;
        fired.current = true;
        latest.current();
      }, ms);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from === undefined) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      event.preventDefault();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onKeyDown(event) {
      fired.current = false;
      if ((event.key !== "Enter" && event.key !== " ") || event.repeat) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      latest.current();
    },
  };
  return handlers;
}
