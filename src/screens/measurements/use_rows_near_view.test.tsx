// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useRowsNearView } from "./use_rows_near_view";

/** Observers made so far; `near` reports the marker as come near, or not. */
const observers: FakeObserver[] = [];

class FakeObserver {
  observed: Element | undefined;
  disconnected = false;

  constructor(
    private readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this);
  }

  observe(element: Element): void {
    this.observed = element;
  }

  disconnect(): void {
    this.disconnected = true;
  }

  near(isIntersecting: boolean): void {
    act(() => this.report([{ isIntersecting }]));
  }
}

function Rows({ total }: { total: number }) {
  const { drawn, marker } = useRowsNearView(total, 10);
  return (
    <div className="measurements__scroll" data-testid="scroll">
      <ol>
        {Array.from({ length: drawn }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are their places.
          <li key={i}>{i}</li>
        ))}
      </ol>
      {drawn < total && <div ref={marker} data-testid="marker" />}
    </div>
  );
}

const live = () => observers.filter((observer) => !observer.disconnected);

beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => vi.unstubAllGlobals());

describe("useRowsNearView", () => {
  it("draws a step at first, and a step more each time the end comes near", () => {
    render(<Rows total={25} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(10);
    // Watched within the page's own scrolling area.
    expect(live()[0]?.options.root).toBe(screen.getByTestId("scroll"));
    live()[0]?.near(false);
    expect(screen.getAllByRole("listitem")).toHaveLength(10);
    live()[0]?.near(true);
    expect(screen.getAllByRole("listitem")).toHaveLength(20);
    live()[0]?.near(true);
    expect(screen.getAllByRole("listitem")).toHaveLength(25);
    // All drawn: nothing left to watch.
    expect(screen.queryByTestId("marker")).toBeNull();
    expect(live()).toHaveLength(0);
  });

  it.each([0, 7, 10])("draws all of %s rows at once, watching nothing", (total) => {
    render(<Rows total={total} />);
    expect(screen.queryAllByRole("listitem")).toHaveLength(total);
    expect(live()).toHaveLength(0);
  });
});
