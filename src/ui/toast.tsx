import { type CSSProperties, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { FitText } from "./fit_text";
import { usePageIsShown } from "./navigator";

const showMs = 2000;
// Long enough to read what was done and reach its button, as time limits on an action should be.
const actionShowMs = 8000;
const fadeMs = 350;

/** A button beside the message, such as Undo; it is offered while the toast shows. */
export interface ToastAction {
  /** Already translated. */
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Places the focus when the toast ends, by its action (`pressed`) or by its time, while the
   * focus is on the toast or on nothing: it is never left to fall to the page's body.
   */
  readonly returnFocus?: (pressed: boolean) => void;
}

interface Request {
  readonly message: string;
  readonly action?: ToastAction;
}

interface Host {
  show(request: Request): void;
  /** False once its page is closing: it is still drawn, but about to go. */
  isShown(): boolean;
}

// The mounted hosts, the newest last. The newest on an open page draws, so a page with its own
// host hands the toasts back to the page under it as soon as it starts closing.
const hosts: Host[] = [];

/** The app's one toast. It shows nothing while no `ToastHost` is mounted. */
export const toast = {
  show(message: string, action?: ToastAction): void {
    hosts.findLast((host) => host.isShown())?.show({ message, action });
  },
};

/** Whether the focus is in `box`, or on nothing at all, and so is the toast's to place. */
function holdsFocus(box: HTMLElement | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || (box?.contains(active) ?? false);
}

interface Showing extends Request {
  readonly id: number;
  readonly visible: boolean;
}

const rowStyle: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  zIndex: 1000,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

// With nothing to show the live region stays, but out of the way: a fixed row drawn over a page
// whose numbers change ten times a second would be a compositor layer of its own in every frame.
const idleStyle: CSSProperties = { position: "absolute", width: 0, height: 0, overflow: "hidden" };

// The ghost sizes the box for the message at full size, so the box does not shrink with the text
// it fits; the fitted message lies in the same grid cell on top of it.
const boxStyle: CSSProperties = {
  display: "grid",
  gridTemplateColumns: "minmax(0, max-content)",
  boxSizing: "border-box",
  maxWidth: "calc(90 * var(--w))",
  padding: "10px 28px",
  borderRadius: 25,
  backgroundColor: "var(--scheme-background)",
  fontSize: 16,
  transition: `opacity ${fadeMs}ms ease, visibility ${fadeMs}ms`,
};

const ghostStyle: CSSProperties = {
  gridArea: "1 / 1",
  height: 0,
  overflow: "hidden",
  visibility: "hidden",
  whiteSpace: "nowrap",
};

const messageStyle: CSSProperties = { gridArea: "1 / 1", color: "var(--primary)" };

const actionStyle: CSSProperties = {
  gridArea: "1 / 2",
  alignSelf: "center",
  minHeight: 48,
  minWidth: 48,
  // Beside the message, with a tap target taller than the box's padding allows.
  marginBlock: -14,
  marginInlineStart: 12,
  marginInlineEnd: -16,
  padding: "0 16px",
  border: "none",
  borderRadius: 24,
  background: "transparent",
  color: "var(--primary)",
  fontFamily: '"ProximaNovaBold", sans-serif',
  fontSize: 16,
  fontWeight: 700,
  whiteSpace: "nowrap",
  cursor: "pointer",
  touchAction: "manipulation",
};

/**
 * Draws the toasts, `bottom` pixels above the window's lower edge, while it is mounted and no host
 * mounted after it is. Each one fades in, stays for two seconds (eight with an action) and fades
 * out; the plain ones asked for meanwhile wait their turn, each message once, and one with an
 * action takes over at once. Pressing a toast's action ends that toast at once.
 */
export function ToastHost({ bottom }: { bottom: number }) {
  const [showing, setShowing] = useState<Showing | null>(null);
  const dismiss = useRef<() => void>(() => {});
  const box = useRef<HTMLDivElement>(null);
  const isPageShown = usePageIsShown();

  useEffect(() => {
    const waiting: Request[] = [];
    let busy = false;
    let nextId = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fadeOut = () => {
      clearTimeout(timer);
      setShowing((current) => current && { ...current, visible: false });
      timer = setTimeout(showNext, fadeMs);
    };

    const showNext = () => {
      const request = waiting.shift();
      if (request === undefined) {
        busy = false;
        setShowing(null);
        return;
      }
      busy = true;
      nextId += 1;
      setShowing({ ...request, id: nextId, visible: true });
      const { action } = request;
      if (action === undefined) {
        timer = setTimeout(fadeOut, showMs);
        return;
      }
      timer = setTimeout(() => {
        const placeFocus = holdsFocus(box.current);
        fadeOut();
        if (placeFocus) action.returnFocus?.(false);
      }, actionShowMs);
    };

    const show = (request: Request) => {
      if (request.action !== undefined) {
        // An action is for what was just done (Undo of the last delete): it goes first, and
        // ends whatever shows now, so the button on screen always acts for the latest request.
        waiting.unshift(request);
        if (busy) fadeOut();
        else showNext();
        return;
      }
      // Asking again for a plain message that already waits its turn adds nothing to see.
      const repeated = waiting.some(
        (other) => other.action === undefined && other.message === request.message,
      );
      if (!repeated) waiting.push(request);
      if (!busy) showNext();
    };
    dismiss.current = fadeOut;
    const host: Host = { show, isShown: isPageShown };
    hosts.push(host);
    return () => {
      const index = hosts.indexOf(host);
      if (index >= 0) hosts.splice(index, 1);
      clearTimeout(timer);
    };
  }, [isPageShown]);

  const visible = showing?.visible ?? false;
  const action = showing?.action;
  // Always mounted, so the first toast fades in too and the live region exists before it speaks.
  return createPortal(
    <div role="status" aria-live="polite" style={showing ? { ...rowStyle, bottom } : idleStyle}>
      <div
        ref={box}
        style={{
          ...boxStyle,
          gridTemplateColumns: action
            ? "minmax(0, max-content) auto"
            : boxStyle.gridTemplateColumns,
          opacity: visible ? 1 : 0,
          visibility: visible ? "visible" : "hidden",
          // Only a toast with an action takes taps; the others let them through.
          pointerEvents: visible && action ? "auto" : "none",
        }}
      >
        {showing && (
          <>
            <span aria-hidden="true" style={ghostStyle}>
              {showing.message}
            </span>
            <FitText
              key={showing.id}
              text={showing.message}
              size={16}
              unit="px"
              minSize={8}
              ellipsis
              align="center"
              style={messageStyle}
            />
            {action && (
              <button
                type="button"
                style={actionStyle}
                onClick={() => {
                  if (!visible) return;
                  const placeFocus = holdsFocus(box.current);
                  dismiss.current();
                  action.onPressed();
                  if (placeFocus) action.returnFocus?.(true);
                }}
              >
                {action.label}
              </button>
            )}
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
