// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastHost, toast } from "./toast";

function shown(): string | null {
  const box = screen.getByRole("status").firstElementChild;
  if (!(box instanceof HTMLElement)) throw new Error("the toast has no box");
  if (box.style.visibility !== "visible") return null;
  // What is read out: the box also holds a hidden copy that only sizes it.
  return box.querySelector(":scope > :not([aria-hidden])")?.textContent ?? "";
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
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
      for (let press = 0; press < 30; press++) toast.show("Copied to Clipboard");
      toast.show("Second");
      toast.show("Copied to Clipboard");
    });
    const seen: (string | null)[] = [];
    for (let step = 0; step < 4; step++) {
      seen.push(shown());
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
    act(() => toast.show("Before"));
    const { unmount } = render(<ToastHost bottom={140} />);
    advance(100);
    expect(shown()).toBeNull();

    unmount();
    expect(() => toast.show("After")).not.toThrow();
  });
});
