// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorRoot, useNavigator } from "./navigator";
import { ToastHost, toast } from "./toast";

/**
 * Null means the box is hidden, and it is hidden from the moment the fade begins, so null also
 * covers the 350 ms of fading. getByRole throws when it finds two status elements, so this works
 * only while a single host is mounted.
 */
function shown(): string | null {
  const box = screen.getByRole("status").firstElementChild;
  if (!(box instanceof HTMLElement)) throw new Error("the toast has no box");
  if (box.style.visibility !== "visible") return null;
  // What is read out: the box also holds a hidden copy that only sizes it.
  return box.querySelector(":scope > :not([aria-hidden])")?.textContent ?? "";
}

/**
 * The timers set React state, so they run inside act, which renders the result before the next
 * assertion. Timeouts set by other timeouts within the span run too, so one call can cross a show,
 * its fade and the next show.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A page with a host of its own, which it can close. */
function PageWithHost() {
  // The hosts differ in their bottom, 180 here and 140 in the root, so a test can tell by position
  // which one draws.
  const pages = useNavigator();
  return (
    <>
      <ToastHost bottom={180} />
      <button type="button" onClick={() => pages.pop()}>
        close
      </button>
    </>
  );
}

function Root() {
  const pages = useNavigator();
  return (
    <>
      <ToastHost bottom={140} />
      <button type="button" onClick={() => void pages.push(() => <PageWithHost />)}>
        open
      </button>
    </>
  );
}

describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows toasts asked for meanwhile one after another, each for its own turn", () => {
    render(<ToastHost bottom={140} />);
    act(() => {
      toast.show("Copied to Clipboard");
      toast.show("Second");
    });
    expect(shown()).toBe("Copied to Clipboard");

    // The first toast starts to fade at 2000 ms and the second replaces it at 2350, so the checks
    // fall at 1900, 2100 and 2400.
    advance(1900);
    expect(shown()).toBe("Copied to Clipboard");

    // Fading out: the next one waits until the first is gone.
    advance(200);
    expect(shown()).toBeNull();

    advance(300);
    expect(shown()).toBe("Second");

    advance(2400);
    expect(shown()).toBeNull();
  });

  it("queues a message that already waits only once", () => {
    render(<ToastHost bottom={140} />);
    act(() => {
      // The first call shows at once and leaves the queue, so the second call queues the message
      // again and the other 28 find it waiting. That is why it is seen twice below.
      for (let press = 0; press < 30; press++) toast.show("Copied to Clipboard");
      toast.show("Second");
      toast.show("Copied to Clipboard");
    });
    const seen: (string | null)[] = [];
    for (let step = 0; step < 4; step++) {
      seen.push(shown());
      // 2350 is the 2000 ms of showing plus the 350 ms of fading, so each step lands exactly when
      // the next toast is due.
      advance(2350);
    }
    // The one on screen, then the one that waited, then nothing more.
    expect(seen).toEqual(["Copied to Clipboard", "Copied to Clipboard", "Second", null]);
  });

  it("starts a toast at once when the previous one is over", () => {
    render(<ToastHost bottom={140} />);
    act(() => toast.show("First"));
    advance(5000);
    expect(shown()).toBeNull();

    act(() => toast.show("Later"));
    expect(shown()).toBe("Later");
  });

  it("drops toasts asked for while no host is mounted", () => {
    // The queue lives in a mounted host, so without one the request is lost instead of waiting for
    // the next mount.
    act(() => toast.show("Before"));
    const { unmount } = render(<ToastHost bottom={140} />);
    advance(100);
    expect(shown()).toBeNull();

    unmount();
    expect(() => toast.show("After")).not.toThrow();
  });

  it("offers an action while its toast shows; pressing it runs it once and ends the toast", () => {
    const undo = vi.fn();
    render(<ToastHost bottom={140} />);
    act(() => {
      toast.show("Measurement deleted", { label: "Undo", onPressed: undo });
      toast.show("Next");
    });
    const button = screen.getByRole("button", { name: "Undo" });
    expect(shown()).toBe("Measurement deleted");

    fireEvent.click(button);
    // The button stays mounted during the fade, so a second click still reaches it; its handler
    // returns early because the toast is no longer visible.
    fireEvent.click(button);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();

    // The next one comes after the fade, without the action.
    advance(400);
    expect(shown()).toBe("Next");
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
  });

  it("after two quick deletes, offers the Undo of the one just deleted", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<ToastHost bottom={140} />);
    act(() => {
      toast.show("Measurement deleted", { label: "Undo", onPressed: first });
    });
    // The first toast would have 7500 ms left here; the second goes to the front of the queue,
    // cuts that short and appears at 850, before the check at 900.
    advance(500);
    act(() => {
      toast.show("Measurement deleted", { label: "Undo", onPressed: second });
    });
    // The first toast fades at once; the second takes its place with its own Undo.
    advance(400);
    expect(shown()).toBe("Measurement deleted");
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ["a plain toast", undefined, 2000],
    ["a toast with an action", { label: "Undo", onPressed: () => {} }, 8000],
  ])("keeps %s up for its own time", (_name, action, ms) => {
    render(<ToastHost bottom={140} />);
    act(() => toast.show("Measurement deleted", action));
    // The two checks lie on either side of the start of the fade: 1900 and 2100 ms for the plain
    // toast, 7900 and 8100 for the one with an action.
    advance(ms - 100);
    expect(shown()).toBe("Measurement deleted");
    advance(200);
    expect(shown()).toBeNull();
  });

  it("lets the action place the focus when its toast ends holding it, pressed or run out", () => {
    const returnFocus = vi.fn();
    render(
      <>
        <button type="button">elsewhere</button>
        <ToastHost bottom={140} />
      </>,
    );
    const undoAction = { label: "Undo", onPressed: () => {}, returnFocus };
    act(() => toast.show("Measurement deleted", undoAction));
    const undo = screen.getByRole("button", { name: "Undo" });
    undo.focus();
    fireEvent.click(undo);
    expect(returnFocus.mock.calls).toEqual([[true]]);

    // Run out with the focus on nothing: the page's body would keep it.
    advance(400);
    act(() => toast.show("Measurement deleted", undoAction));
    undo.blur();
    advance(8000);
    expect(returnFocus.mock.calls).toEqual([[true], [false]]);

    // Run out while the user is elsewhere: the focus stays where they put it.
    act(() => toast.show("Measurement deleted", undoAction));
    screen.getByRole("button", { name: "elsewhere" }).focus();
    // The toast before was still fading when this one was asked for, which starts the 350 ms over:
    // this one appears at 350 and runs out at 8350, within the 8400.
    advance(8400);
    expect(returnFocus).toHaveBeenCalledTimes(2);
  });

  it("lets taps through a toast without an action", () => {
    render(<ToastHost bottom={140} />);
    act(() => toast.show("Copied to Clipboard"));
    const box = screen.getByRole("status").firstElementChild as HTMLElement;
    expect(box.style.pointerEvents).toBe("none");
  });

  it("draws on the newest host and hands back to the one before when it goes", () => {
    const older = render(<ToastHost bottom={140} />);
    const newer = render(<ToastHost bottom={180} />);
    const statuses = () => screen.getAllByRole("status");
    const text = (status: HTMLElement) => status.firstElementChild?.textContent ?? "";

    act(() => toast.show("On top"));
    // The text is doubled because the box holds both the hidden sizing copy and the fitted
    // message; the older host's box stays empty.
    expect(statuses().map(text)).toEqual(["", "On topOn top"]);

    newer.unmount();
    advance(5000);
    act(() => toast.show("Below"));
    expect(statuses().map(text)).toEqual(["BelowBelow"]);
    older.unmount();
  });

  it("hands the toasts back as soon as a page with its own host starts closing", () => {
    render(<NavigatorRoot initial={() => <Root />} />);
    const showingAt = () =>
      screen
        .getAllByRole("status")
        .filter((box) => (box.firstElementChild as HTMLElement).style.visibility === "visible")
        .map((box) => box.style.bottom);

    act(() => screen.getByRole("button", { name: "open" }).click());
    advance(400);
    act(() => toast.show("On the page"));
    expect(showingAt()).toEqual(["180px"]);
    // Lets the page's toast run out, which takes 2350 ms, so that it cannot show up in the check
    // after closing.
    advance(3000);

    // Still drawn while it zooms away, but no longer the page's toast.
    act(() => screen.getByRole("button", { name: "close" }).click());
    expect(screen.getAllByRole("status")).toHaveLength(2);
    // Both hosts are still mounted, so the choice rests on isShown and not on which one was
    // mounted last.
    act(() => toast.show("Copied to Clipboard"));
    expect(showingAt()).toEqual(["140px"]);
  });
});
