import "./dialog.css";
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from "react";
import { FitText } from "./fit_text";
import { Icon } from "./icon";

export interface DialogProps {
  /** Already translated; also the dialog's accessible name. */
  title: string;
  /** An icon asset drawn before the title. */
  icon?: string;
  /** The user closed the dialog without a choice: Escape, the back gesture or a tap outside. */
  onDismiss: () => void;
  children: ReactNode;
}

// Open dialogs, the top-most last: Escape belongs to that one alone.
const openDialogs: HTMLDialogElement[] = [];

/**
 * A modal dialog, open while it is mounted. The browser keeps the focus inside it and the page
 * behind it out of reach; the focus goes back to whatever had it before once it closes.
 */
export function Dialog({ title, icon, onDismiss, children }: DialogProps) {
  const element = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  // Set while the dialog closes because it is going away, which is no dismissal.
  const unmounting = useRef(false);
  const titleId = useId();

  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useLayoutEffect(() => {
    const dialog = element.current;
    if (dialog === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    unmounting.current = false;
    if (!dialog.open) dialog.showModal();
    openDialogs.push(dialog);
    // The dialog's own box is covered by its content, so the dialog itself is only ever the
    // target on the backdrop; a press that starts inside and ends outside does not count.
    // Keyboard users have Escape instead.
    let pressedOutside = false;
    const onPointerDown = (event: PointerEvent) => {
      pressedOutside = event.target === dialog;
    };
    const onClick = (event: MouseEvent) => {
      if (pressedOutside && event.target === dialog) dismiss.current();
      pressedOutside = false;
    };
    dialog.addEventListener("pointerdown", onPointerDown);
    dialog.addEventListener("click", onClick);
    // A modal dialog is drawn above every page; when another page opens over the dialog's own
    // page (the rating question, for one), the dialog gives way instead of covering it.
    const page = dialog.closest(".nav-page");
    const covered = new MutationObserver(() => {
      if (page?.hasAttribute("inert")) dismiss.current();
    });
    if (page) covered.observe(page, { attributes: true, attributeFilter: ["inert"] });
    return () => {
      covered.disconnect();
      dialog.removeEventListener("pointerdown", onPointerDown);
      dialog.removeEventListener("click", onClick);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      unmounting.current = true;
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  // Taken in the capture phase, before anything else hears it, and marked as handled, so that
  // neither a menu under the dialog nor the page stack closes as well.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openDialogs.at(-1) !== element.current) return;
      event.preventDefault();
      dismiss.current();
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, []);

  return (
    <dialog
      ref={element}
      className="dialog"
      aria-labelledby={titleId}
      // The back gesture of some platforms cancels the dialog without a key.
      onCancel={(event) => {
        event.preventDefault();
        dismiss.current();
      }}
      // Closed by the platform rather than by the app, yet still meant to be open.
      onClose={() => {
        if (!unmounting.current && element.current?.open === false) dismiss.current();
      }}
    >
      <h2 className="dialog__title" id={titleId}>
        {icon !== undefined && <Icon src={icon} size="calc(24 * var(--sp))" color="var(--icon)" />}
        <FitText text={title} size={20} minSize={12} ellipsis className="dialog__title-text" />
      </h2>
      <div className="dialog__content">{children}</div>
    </dialog>
  );
}

export interface DialogOptionProps {
  /** Already translated; one line that shrinks to fit. */
  text: string;
  onPressed: () => void;
  /** The choice in effect now, as assistive technology is told. */
  isCurrent?: boolean;
}

/** One choice in a dialog's list. */
export function DialogOption({ text, onPressed, isCurrent = false }: DialogOptionProps) {
  return (
    <button
      type="button"
      className="dialog__option"
      aria-current={isCurrent ? "true" : undefined}
      onClick={() => onPressed()}
    >
      <FitText text={text} size={16} minSize={10} ellipsis />
    </button>
  );
}
