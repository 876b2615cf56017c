import { type CSSProperties, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { FitText } from "./fit_text";

const showMs = 2000;
const fadeMs = 350;

let bound: ((message: string) => void) | null = null;

/** The app's one toast. It shows nothing while no `ToastHost` is mounted. */
export const toast = {
  show(message: string): void {
    bound?.(message);
  },
};

interface Showing {
  readonly id: number;
  readonly message: string;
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

/**
 * Draws the toasts, `bottom` pixels above the window's lower edge, while it is mounted. Each one
 * fades in, stays for two seconds and fades out; the ones asked for meanwhile wait their turn,
 * each message once.
 */
export function ToastHost({ bottom }: { bottom: number }) {
  const [showing, setShowing] = useState<Showing | null>(null);

  useEffect(() => {
    const waiting: string[] = [];
    let busy = false;
    let nextId = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const showNext = () => {
      const message = waiting.shift();
      if (message === undefined) {
        busy = false;
        return;
      }
      busy = true;
      nextId += 1;
      setShowing({ id: nextId, message, visible: true });
      timer = setTimeout(() => {
        setShowing((current) => current && { ...current, visible: false });
        timer = setTimeout(showNext, fadeMs);
      }, showMs);
    };

    const show = (message: string) => {
      // Asking again for a message that already waits its turn adds nothing to see.
      if (!waiting.includes(message)) waiting.push(message);
      if (!busy) showNext();
    };
    bound = show;
    return () => {
      if (bound === show) bound = null;
      clearTimeout(timer);
    };
  }, []);

  const visible = showing?.visible ?? false;
  // Always mounted, so the first toast fades in too and the live region exists before it speaks.
  return createPortal(
    <div role="status" aria-live="polite" style={{ ...rowStyle, bottom }}>
      <div
        style={{
          ...boxStyle,
          opacity: visible ? 1 : 0,
          visibility: visible ? "visible" : "hidden",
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
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
