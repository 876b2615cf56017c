import "./popup_menu.css";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

export interface PopupMenuProps {
  isOpen: boolean;
  /** The user closed the menu: Escape or a tap outside it. */
  onClose: () => void;
  /** The control that opens the menu; the menu hangs under it. */
  anchor: ReactNode;
  /** The same control, which gets the focus back when the menu closes. */
  anchorRef: RefObject<HTMLElement | null>;
  /** Already translated; the menu's accessible name. */
  label: string;
  className?: string;
  children: ReactNode;
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function entries(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(focusable)];
}

/**
 * A menu that hangs under its anchor, on the side where lines end, and stays in its page, so a
 * page opened from it comes over it and finds it again on the way back. Its entries handle their
 * own taps; only Escape or a tap outside closes it, and the focus stays inside while it is open.
 */
export function PopupMenu({
  isOpen,
  onClose,
  anchor,
  anchorRef,
  label,
  className,
  children,
}: PopupMenuProps) {
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  const wasOpen = useRef(false);

  useLayoutEffect(() => {
    close.current = onClose;
  });

  // After the commit, when whatever closed with the menu has already let go of the focus.
  useLayoutEffect(() => {
    if (isOpen) {
      const element = panel.current;
      if (element !== null) (entries(element)[0] ?? element).focus({ preventScroll: true });
    } else if (wasOpen.current) {
      const opener = anchorRef.current;
      if (opener !== null && opener.closest("[inert]") === null) {
        opener.focus({ preventScroll: true });
      }
    }
    wasOpen.current = isOpen;
  }, [isOpen, anchorRef]);

  // Escape reaches the menu only when nothing above it took the key: a dialog marks it handled,
  // and under a page opened on top the menu's own page is inert and the page stack has it.
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (panel.current === null || panel.current.closest("[inert]") !== null) return;
      event.preventDefault();
      close.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [isOpen]);

  const keepFocusInside = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const all = entries(event.currentTarget);
    const first = all[0];
    const last = all.at(-1);
    if (first === undefined || last === undefined) return;
    const target = event.shiftKey ? last : first;
    const edge = event.shiftKey ? first : last;
    if (document.activeElement !== edge && event.currentTarget.contains(document.activeElement)) {
      return;
    }
    event.preventDefault();
    target.focus();
  };

  return (
    <div className="popup-menu-anchor" data-open={isOpen ? "" : undefined}>
      <span className="popup-menu__anchor">{anchor}</span>
      {isOpen && (
        <>
          <div className="popup-menu__scrim" aria-hidden="true" onClick={() => close.current()} />
          <div
            ref={panel}
            role="dialog"
            aria-label={label}
            tabIndex={-1}
            className={className === undefined ? "popup-menu" : `popup-menu ${className}`}
            onKeyDown={keepFocusInside}
          >
            {children}
          </div>
        </>
      )}
    </div>
  );
}
