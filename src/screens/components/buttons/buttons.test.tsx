// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WithTranslations } from "../../../translations/translations.fixture";
import { NavigatorRoot, useNavigator } from "../../../ui/navigator";
import { ReportingResizeObserver } from "../../../ui/resize_observer.fixture";
import { CrossButton } from "./cross_button";
import { FlatButton } from "./flat_button";
import { OutlineButton } from "./outline_button";

// Every caption box is 200 px wide, and a character is 0.6 of the font size wide.
const boxWidth = 200;
const charWidth = 0.6;

function fakeCanvas(): CanvasRenderingContext2D {
  const context = {
    font: "10px sans-serif",
    measureText(text: string) {
      const px = Number.parseFloat(/([\d.]+)px/.exec(context.font)?.[1] ?? "10");
      return { width: text.length * px * charWidth };
    },
  };
  return context as unknown as CanvasRenderingContext2D;
}

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    fakeCanvas as unknown as HTMLCanvasElement["getContext"],
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(boxWidth);
  vi.stubGlobal("ResizeObserver", ReportingResizeObserver);
});

afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function caption(button: HTMLElement): HTMLElement {
  const text = button.firstElementChild;
  if (!(text instanceof HTMLElement)) throw new Error("the button has no caption");
  return text;
}

describe("pill buttons", () => {
  it.each([
    [
      "FlatButton",
      (onPressed: () => void) => (
        <FlatButton label="Send" onPressed={onPressed} isDisabled={false} />
      ),
    ],
    [
      "OutlineButton",
      (onPressed: () => void) => <OutlineButton label="Send" onPressed={onPressed} />,
    ],
  ])("%s calls its action once per tap", (_name, build) => {
    const onPressed = vi.fn();
    render(build(onPressed));

    fireEvent.click(screen.getByRole("button", { name: "Send" }));

    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("a disabled FlatButton is disabled and ignores taps", () => {
    const onPressed = vi.fn();
    render(<FlatButton label="Send Feedback" onPressed={onPressed} isDisabled={true} />);
    const button = screen.getByRole("button", { name: "Send Feedback" });

    fireEvent.click(button);

    expect(button).toHaveProperty("disabled", true);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("keeps a short caption at its size and cuts one too long at 8 px with an ellipsis", () => {
    const long = "A caption far too long to fit on a single line of a button";
    render(
      <>
        <FlatButton label="Absolutely" onPressed={() => {}} isDisabled={false} />
        <OutlineButton label={long} onPressed={() => {}} />
      </>,
    );
    const short = caption(screen.getByRole("button", { name: "Absolutely" }));
    const cut = caption(screen.getByRole("button", { name: long }));

    expect(Number(short.dataset.fontSize)).toBeGreaterThan(8);
    expect(cut.dataset.fontSize).toBe("8");
    expect(cut.style.textOverflow).toBe("ellipsis");
    expect(cut.style.whiteSpace).toBe("nowrap");
  });
});

/** A page that opens a page with a close cross, and passes on what that page hands back. */
function Opener({ onOpened }: { onOpened: (closed: Promise<unknown>) => void }) {
  const pages = useNavigator();
  return (
    <button type="button" onClick={() => onOpened(pages.push<boolean>(() => <CrossButton />))}>
      open
    </button>
  );
}

describe("CrossButton", () => {
  async function english(children: ReactNode) {
    return <WithTranslations table={{ close: "Close" }}>{children}</WithTranslations>;
  }

  it("closes the page it is on and hands the opener no result", async () => {
    let opened: Promise<unknown> | undefined;
    const onOpened = (closed: Promise<unknown>) => {
      opened = closed;
    };
    render(await english(<NavigatorRoot initial={() => <Opener onOpened={onOpened} />} />));

    fireEvent.click(screen.getByRole("button", { name: "open" }));
    const close = await screen.findByRole("button", { name: "Close" });
    fireEvent.click(close);

    await act(async () => {
      expect(await opened).toBeUndefined();
    });
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });
});
