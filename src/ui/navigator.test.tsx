// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";

/**
 * The back handler that the navigator registers when it mounts; calling it acts as a press of the
 * device's button, and its result says whether the app took the press.
 */
let pressBack: () => boolean = () => false;
vi.mock("../platform/back_button", () => ({
  onBackButton: (handler: () => boolean) => {
    pressBack = handler;
    return () => {};
  },
}));
const { NavigatorRoot, useNavigator, usePageCover } = await import("./navigator");
const { Dialog, DialogOption } = await import("./dialog");

function Root() {
  const pages = useNavigator();
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button type="button" onClick={() => void pages.push(() => <p>Second page</p>)}>
        Push
      </button>
      <button type="button" onClick={() => setDialog(true)}>
        Dialog
      </button>
      {dialog && (
        <Dialog title="Theme" onDismiss={() => setDialog(false)}>
          <DialogOption text="Dark" onPressed={() => {}} />
        </Dialog>
      )}
    </>
  );
}

/**
 * The press runs inside `act` so that the pages are redrawn before the next check; its result is
 * carried out through a variable because `act` does not return it directly.
 */
function back(): boolean {
  let handled = false;
  act(() => {
    handled = pressBack();
  });
  return handled;
}

describe("the device's back button", () => {
  it("closes a dialog first, then the top page, and leaves the app from the root", () => {
    render(<NavigatorRoot initial={() => <Root />} />);
    act(() => screen.getByText("Push").click());
    expect(screen.getByText("Second page")).toBeTruthy();
    // The press becomes an Escape key event on the document that bubbles to the window, where the
    // navigator pops the top page and marks the event as handled.
    expect(back()).toBe(true);

    act(() => screen.getByText("Dialog").click());
    expect(screen.getByText("Dark")).toBeTruthy();
    expect(back()).toBe(true);
    expect(screen.queryByText("Dark")).toBeNull();

    // With only the root page left, nothing cancels the Escape event, so the press is reported as
    // not taken.
    expect(back()).toBe(false);
  });
});

function DialogPage({ onDismiss }: { onDismiss: () => void }) {
  const pages = useNavigator();
  return (
    <Dialog title="Theme" onDismiss={onDismiss}>
      <DialogOption
        text="Open"
        onPressed={() => void pages.push(() => <p>Do you like the App?</p>)}
      />
    </Dialog>
  );
}

describe("a page opened over a dialog", () => {
  it("dismisses the dialog instead of lying under it", async () => {
    const dismissed = vi.fn();
    render(<NavigatorRoot initial={() => <DialogPage onDismiss={dismissed} />} />);
    await act(async () => screen.getByText("Open").click());
    expect(dismissed).toHaveBeenCalledOnce();
  });
});

function CoveredRoot({ seen }: { seen: boolean[] }) {
  const pages = useNavigator();
  const cover = usePageCover();
  // Records changes only: the state at mount is not added, which is why the list starts empty.
  useEffect(() => cover.subscribe(() => seen.push(cover.isCovered())), [cover, seen]);
  return (
    <button type="button" onClick={() => void pages.push(() => <Closing />)}>
      Push
    </button>
  );
}

function Closing() {
  const pages = useNavigator();
  return (
    <button type="button" onClick={() => pages.pop()}>
      Close
    </button>
  );
}

describe("a page's cover", () => {
  it("comes once the page above has settled, and goes as soon as that page closes", () => {
    // The steps below land exactly on the 300 ms transition, which real time could not guarantee.
    vi.useFakeTimers();
    try {
      const seen: boolean[] = [];
      render(<NavigatorRoot initial={() => <CoveredRoot seen={seen} />} />);
      act(() => screen.getByText("Push").click());
      // Zooming in, the new page does not cover the one below yet.
      expect(seen).toEqual([]);
      // At 300 ms the new page turns idle, and only an open, idle page on a higher layer covers
      // the one below.
      act(() => vi.advanceTimersByTime(300));
      expect(seen).toEqual([true]);
      // Closing marks the page as not open at once, so the cover goes without waiting for the
      // timer.
      act(() => screen.getByText("Close").click());
      expect(seen).toEqual([true, false]);
    } finally {
      // A failed check would otherwise leave the fake clock running for the last test, which waits
      // on a real timeout.
      vi.useRealTimers();
    }
  });
});

function Broken(): never {
  throw new RangeError("Invalid time value");
}

/**
 * Copies the home page's count on each draw; a remounted page would set it back to 0.
 */
let homeCount = 0;

/** A root page with state of its own, which opens a page that throws. */
function CountingHome() {
  const pages = useNavigator();
  const [count, setCount] = useState(0);
  homeCount = count;
  return (
    <>
      <button type="button" onClick={() => setCount((value) => value + 1)}>
        Count
      </button>
      <button type="button" onClick={() => void pages.push(() => <Broken />)}>
        Open
      </button>
    </>
  );
}

describe("a screen that throws", () => {
  it("shows its own page's message with Close, logs the error, and leaves the page under it", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <NavigatorRoot
        initial={() => <CountingHome />}
        failed={(close) => (
          <button type="button" onClick={close}>
            Close
          </button>
        )}
      />,
    );
    act(() => screen.getByText("Count").click());
    act(() => screen.getByText("Open").click());
    expect(screen.getByText("Close")).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("RangeError: Invalid time value"));
    // The home screen kept its state under the failed page.
    expect(homeCount).toBe(1);
    // This page is not the first one, so Close pops it; on the first page the same button would
    // draw the screen again.
    act(() => screen.getByText("Close").click());
    // The popped page stays drawn while it zooms away, so its button is gone only after the 300
    // ms.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    expect(screen.queryByText("Close")).toBeNull();
    expect(screen.getByText("Count")).toBeTruthy();
    log.mockRestore();
    reported.mockRestore();
  });
});
