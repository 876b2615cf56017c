// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Dialog, DialogOption } from "./dialog";

/**
 * Fires at the focused element, from where the dialogs' capturing listener on the document hears
 * it. The result is false when a listener called `preventDefault`, which is how a test sees that
 * the key was handled.
 */
function pressEscape(): boolean {
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
}

/**
 * Choosing the option unmounts the dialog through the opener's own state and never calls
 * `onDismiss`, so a call to it could only come from the dialog itself.
 */
function Opener({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Dialog title="Language" onDismiss={onDismiss}>
          <DialogOption text="German (Deutsch)" onPressed={() => setOpen(false)} />
        </Dialog>
      )}
    </>
  );
}

describe("Dialog", () => {
  it("gives Escape to the top-most dialog alone and marks it handled", () => {
    const lower = vi.fn();
    const upper = vi.fn();
    render(
      <>
        <Dialog title="Lower" onDismiss={lower}>
          <DialogOption text="A" onPressed={() => {}} />
        </Dialog>
        <Dialog title="Upper" onDismiss={upper}>
          <DialogOption text="B" onPressed={() => {}} />
        </Dialog>
      </>,
    );
    // Both dialogs listen on the document, and each compares itself with the last entry of
    // `openDialogs`. Upper is mounted after Lower, so it is that entry.
    const notHandled = pressEscape();
    expect(notHandled).toBe(false);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  it("is dismissed by a press on the backdrop, not by one that starts or ends inside", () => {
    const onDismiss = vi.fn();
    const onPressed = vi.fn();
    render(
      <Dialog title="Theme" onDismiss={onDismiss}>
        <DialogOption text="Dark" onPressed={onPressed} />
      </Dialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Theme" });
    const option = screen.getByRole("button", { name: "Dark" });

    // The first pair starts on the option, so `pressedOutside` is false when the click reaches the
    // dialog. The second starts on the backdrop, but its click targets the option: that counts as
    // a choice and clears the flag again.
    fireEvent.pointerDown(option);
    fireEvent.click(dialog);
    fireEvent.pointerDown(dialog);
    fireEvent.click(option);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onPressed).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("hands the focus back to its opener when it goes away, without counting as a dismissal", () => {
    const onDismiss = vi.fn();
    render(<Opener onDismiss={onDismiss} />);
    const opener = screen.getByRole("button", { name: "Open" });
    // A fired click does not move the focus as a real one does, and the dialog remembers whatever
    // is focused when it mounts, so the opener is focused by hand first.
    opener.focus();
    fireEvent.click(opener);
    const option = screen.getByRole("button", { name: "German (Deutsch)" });
    // Moves the focus into the dialog; otherwise the opener might never have lost it and the check
    // below would prove nothing.
    option.focus();
    fireEvent.click(option);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The clean-up sets `unmounting` before it closes the element, so the resulting close event is
    // not taken for a dismissal.
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
