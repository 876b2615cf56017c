// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Dialog } from "./dialog";
import { PopupMenu } from "./popup_menu";

function pressEscape(): boolean {
  // The key goes to the focused element and bubbles up to the document, where the menu listens.
  // The return value is false when a handler called preventDefault, so false means that someone
  // took the key.
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
}

function Menu({ withDialog = false, onDialogDismiss = () => {} }) {
  const [isOpen, setIsOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  return (
    <PopupMenu
      isOpen={isOpen}
      onClose={() => setIsOpen(false)}
      anchorRef={anchor}
      label="Settings"
      anchor={
        <button ref={anchor} type="button" onClick={() => setIsOpen(true)}>
          Settings
        </button>
      }
    >
      <button type="button">Theme</button>
      <button type="button">Star</button>
      {withDialog && (
        <Dialog title="Language" onDismiss={onDialogDismiss}>
          <button type="button">English</button>
        </Dialog>
      )}
    </PopupMenu>
  );
}

function open(): HTMLElement {
  const anchor = screen.getByRole("button", { name: "Settings" });
  // A dispatched click does not move the focus as a real one can, so the focus is put on the
  // anchor by hand.
  anchor.focus();
  fireEvent.click(anchor);
  return anchor;
}

/**
 * The anchor button has the same name, so the role tells the two apart. The query gives null for a
 * closed menu instead of throwing.
 */
const menu = () => screen.queryByRole("dialog", { name: "Settings" });

describe("PopupMenu", () => {
  it("takes the focus to its first entry and gives it back to the anchor on Escape", () => {
    render(<Menu />);
    const anchor = open();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Theme" }));

    const notHandled = pressEscape();
    expect(notHandled).toBe(false);
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(anchor);
  });

  it("stays open while a dialog over it takes the Escape", () => {
    const onDialogDismiss = vi.fn();
    render(<Menu withDialog onDialogDismiss={onDialogDismiss} />);
    open();
    pressEscape();
    expect(onDialogDismiss).toHaveBeenCalledTimes(1);
    // The menu's document listener sees the same key press but returns early once the event is
    // marked as handled.
    expect(menu()).not.toBeNull();
  });

  it("leaves Escape to the page stack while a page covers its own", () => {
    const { container } = render(<Menu />);
    open();
    // The menu looks for an inert ancestor of its panel, and the render container is one. It
    // returns before preventDefault, so the press comes back as true.
    container.setAttribute("inert", "");
    expect(pressEscape()).toBe(true);
    expect(menu()).not.toBeNull();
  });

  it("closes on a tap outside", () => {
    const { container } = render(<Menu />);
    open();
    // The scrim is hidden from the accessibility tree and has no role or name, so it is looked up
    // by its class.
    const scrim = container.querySelector(".popup-menu__scrim");
    if (scrim === null) throw new Error("no scrim");
    fireEvent.click(scrim);
    expect(menu()).toBeNull();
  });

  it.each([
    ["Tab", false, "Star", "Theme"],
    ["Shift+Tab", true, "Theme", "Star"],
  ])("keeps %s inside the menu", (_key, shiftKey, from, to) => {
    render(<Menu />);
    open();
    const start = screen.getByRole("button", { name: from });
    start.focus();
    // A dispatched Tab moves no focus by itself, so the change seen below comes from the menu's
    // own handler. Both rows start at an edge, where the focus has to wrap: from the last entry to
    // the first, or backwards.
    fireEvent.keyDown(start, { key: "Tab", shiftKey });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: to }));
  });
});
