// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { options, type VNode } from "preact";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FitText } from "./fit_text";
import type { LiveLine } from "./line_fitter";
import { LiveFitText } from "./live_fit_text";
import { ReportingResizeObserver } from "./resize_observer.fixture";

// Every box is 200 px wide, and a character is 0.6 of the font size wide.
const boxWidth = 200;
/**
 * Shared by every fake canvas, and emptied before each write so that a test sees only the texts
 * measured for that write.
 */
const measured: string[] = [];

function fakeCanvas(): CanvasRenderingContext2D {
  const context = {
    font: "10px sans-serif",
    // The size is read from `context.font` at the time of the call, so the width follows whatever
    // font was set last: five characters at 10px give 30.
    measureText(text: string) {
      measured.push(text);
      const px = Number.parseFloat(/([\d.]+)px/.exec(context.font)?.[1] ?? "10");
      return { width: text.length * px * 0.6 };
    },
  };
  return context as unknown as CanvasRenderingContext2D;
}

beforeAll(() => {
  const style = document.createElement("style");
  style.textContent = ".tabular { font-variant-numeric: tabular-nums; }";
  document.head.append(style);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    fakeCanvas as unknown as HTMLCanvasElement["getContext"],
  );
  // The test DOM does no layout and would report a width of zero, so the box width has to be
  // supplied here.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(boxWidth);
  vi.stubGlobal("ResizeObserver", ReportingResizeObserver);
});

afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A live line with tabular figures (or not), and the hand that writes it. */
function liveLine(tabular: boolean) {
  // Filled in by `connect` during the render below, so `write` works only once the component has
  // connected.
  let line: LiveLine | undefined;
  const disconnect = vi.fn();
  const view = render(
    <LiveFitText
      className={tabular ? "tabular" : undefined}
      connect={(given) => {
        line = given;
        given.set("63.47");
        return disconnect;
      }}
      size={40}
      unit="px"
      minSize={8}
      testId="live"
    />,
  );
  const element = view.getByTestId("live");
  const write = (text: string) => {
    // Emptied in place, which is why the result carries a copy: a later write would otherwise
    // clear the measurements of an earlier one.
    measured.length = 0;
    line?.set(text);
    return { text: element.textContent, px: element.dataset.fontSize, measured: [...measured] };
  };
  return { write, element, disconnect, unmount: view.unmount };
}

describe("LiveFitText", () => {
  it("refits when the shape of its text changes, and only then", () => {
    const { write, element } = liveLine(true);
    expect([element.textContent, element.dataset.fontSize]).toEqual(["63.47", "40"]);
    // 9 characters at 0.6 of the size fit 200 px up to 37 px.
    expect(write("-Infinity")).toEqual({ text: "-Infinity", px: "37", measured: ["-Infinity"] });
    // Shape is compared with the text shown just before, so going back to "63.47" after
    // "-Infinity" measures again, while "64.02" then differs in figures alone and reuses the fit.
    expect(write("63.47")).toEqual({ text: "63.47", px: "40", measured: ["63.47"] });
    expect(write("64.02")).toEqual({ text: "64.02", px: "40", measured: [] });
    expect(write("-4.02")).toEqual({ text: "-4.02", px: "40", measured: ["-4.02"] });
    expect(element.style.fontSize).toBe("40px");
  });

  it("measures every new text when its figures are not all of one width", () => {
    const { write } = liveLine(false);
    // Without tabular figures a changed digit can change the width, so only the identical text may
    // skip the measurement.
    expect(write("64.02").measured).toEqual(["64.02"]);
    expect(write("64.02").measured).toEqual([]);
  });

  it("writes its text without a render and lets its source go when it leaves", () => {
    const { write, element, disconnect, unmount } = liveLine(true);
    write("70.00");
    // The new text has to replace the old one in its node; a second child would mean that it was
    // added beside it.
    expect(element.childNodes).toHaveLength(1);
    unmount();
    expect(disconnect).toHaveBeenCalledOnce();
  });
});

describe("FitText", () => {
  // `options.diffed` is global to the renderer, so the hook found here is put back after each
  // test; otherwise one test's counter would go on running in the next.
  const diffed = options.diffed;
  afterEach(() => {
    options.diffed = diffed;
  });

  /** Counts the renders of the component function named `name`, through the renderer's hook. */
  function countRenders(name: string): () => number {
    let renders = 0;
    // Still calls the earlier hook, since other code may depend on it. Components are matched by
    // function name, so renaming `FitText` would leave the count at zero.
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === "function" && vnode.type.name === name) renders++;
      diffed?.(vnode);
    };
    return () => renders;
  }

  /** A label of `text`, and how often it has been drawn. */
  function label(text: string) {
    // The counter has to be in place before the first render, or that draw would be missed.
    const draws = countRenders("FitText");
    const draw = (shown: string) => (
      <FitText text={shown} size={40} unit="px" minSize={8} testId="label" />
    );
    const view = render(draw(text));
    const element = view.getByTestId("label");
    return {
      shown: () => [element.dataset.fontSize, element.style.fontSize],
      draws,
      change: (next: string) => view.rerender(draw(next)),
    };
  }

  it("draws a text that fits at its wanted size once, with the wanted size", () => {
    const { shown, draws } = label("Start");
    expect(shown()).toEqual(["40", "40px"]);
    // A second draw would mean that fitting had changed state although the wanted size already
    // fits: 5 × 0.6 × 40 = 120 of 200 px.
    expect(draws()).toBe(1);
  });

  it.each([
    // 19 characters at 0.6 of the size fit 200 px up to 17 px.
    ["Start measuring now", ["17", "17px"]],
    // Too long even at 8 px: the smallest size, clipped.
    ["A label that cannot fit in any size at all", ["8", "8px"]],
  ])("shrinks %j before it is shown, and grows back for a short text", (long, size) => {
    // Begins with a short text so that the shrinking happens in an update of a mounted label. The
    // longer case has 42 characters, which take 201.6 px at size 8, just over the box; "Stop"
    // needs 96 px at 40 and gets the full size back.
    const { shown, change } = label("Start");
    change(long);
    expect(shown()).toEqual(size);
    change("Stop");
    expect(shown()).toEqual(["40", "40px"]);
  });
});
