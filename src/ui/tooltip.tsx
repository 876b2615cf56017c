import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useLongPress } from "./long_press";

/** Props for the control the tooltip explains; spread them onto its button. */
export interface TooltipAnchorProps {
  "aria-label": string;
  onPointerEnter(event: PointerEvent): void;
  onPointerLeave(): void;
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
  onFocus(event: FocusEvent): void;
  onBlur(): void;
  onKeyDown(event: KeyboardEvent): void;
}

export interface TooltipProps {
  /** Shown in the tooltip, and the control's accessible name. */
  label: string;
  children: (anchor: TooltipAnchorProps) => ReactNode;
}

// How long a tooltip opened by touch stays after the finger lifts, and a pointer's grace period.
const touchHoldMs = 1500;
const leaveMs = 100;
// Keeps the bubble this far inside the window's edges.
const edgePx = 8;

const bubbleStyle: CSSProperties = {
  position: "absolute",
  top: "calc(100% + 4px)",
  left: "50%",
  zIndex: 10,
  boxSizing: "border-box",
  maxWidth: `calc(100vw - ${2 * edgePx}px)`,
  padding: "4px 8px",
  borderRadius: 4,
  backgroundColor: "var(--tooltip-fill)",
  color: "var(--tooltip-text)",
  fontSize: 12,
  lineHeight: "16px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  pointerEvents: "none",
};

/**
 * Explains an icon button: the label shows on a long press (touch), while a mouse hovers and while
 * the keyboard focuses it, and it is the button's accessible name in every case.
 */
export function Tooltip({ label, children }: TooltipProps) {
  const [visible, setVisible] = useState(false);
  const [shift, setShift] = useState(0);
  const bubble = useRef<HTMLSpanElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shownByTouch = useRef(false);

  const show = () => {
    clearTimeout(hideTimer.current);
    if (visible) return;
    setShift(0);
    setVisible(true);
  };
  const hideAfter = (ms: number) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), ms);
  };
  const hide = () => {
    clearTimeout(hideTimer.current);
    setVisible(false);
  };

  const longPress = useLongPress(() => {
    shownByTouch.current = true;
    show();
  });

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Measured once per showing: a button at the window's edge pulls its bubble back inside.
  useLayoutEffect(() => {
    if (!visible) return;
    const element = bubble.current;
    if (element === null) return;
    const box = element.getBoundingClientRect();
    const overLeft = edgePx - box.left;
    const overRight = box.right - (window.innerWidth - edgePx);
    setShift(overLeft > 0 ? overLeft : overRight > 0 ? -overRight : 0);
  }, [visible]);

  const anchor: TooltipAnchorProps = {
    "aria-label": label,
    onPointerEnter(event) {
      if (event.pointerType === "mouse") show();
    },
    onPointerLeave() {
      longPress.onPointerLeave();
      if (!shownByTouch.current) hideAfter(leaveMs);
    },
    onPointerDown(event) {
      shownByTouch.current = false;
      longPress.onPointerDown(event);
    },
    onPointerMove: longPress.onPointerMove,
    onPointerUp() {
      longPress.onPointerUp();
      if (shownByTouch.current) hideAfter(touchHoldMs);
    },
    onPointerCancel() {
      longPress.onPointerCancel();
      if (shownByTouch.current) hideAfter(touchHoldMs);
    },
    onContextMenu: longPress.onContextMenu,
    onClickCapture: longPress.onClickCapture,
    onFocus(event) {
      if (event.currentTarget.matches(":focus-visible")) show();
    },
    onBlur: hide,
    onKeyDown(event) {
      if (event.key !== "Escape" || !visible) return;
      // The tooltip takes this Escape; the page stays open.
      event.preventDefault();
      hide();
    },
  };

  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {children(anchor)}
      {visible && (
        <span
          ref={bubble}
          aria-hidden="true"
          style={{ ...bubbleStyle, transform: `translateX(calc(-50% + ${shift}px))` }}
        >
          {label}
        </span>
      )}
    </span>
  );
}
