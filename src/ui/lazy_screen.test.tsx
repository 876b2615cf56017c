// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

// One try per need: the retries and the reload have tests of their own.
vi.mock("../services/load_code", () => ({
  loadCode: <T,>(load: () => Promise<T>) => load(),
}));
vi.mock("../platform/back_button", () => ({ onBackButton: () => () => {} }));
const { NavigatorRoot, useNavigator } = await import("./navigator");
const { DeferredScreen, ScreenCode } = await import("./lazy_screen");

function Later() {
  return <p>Later screen</p>;
}

let chunkThere = false;
const load = vi.fn(async () => {
  if (!chunkThere) throw new TypeError("Failed to fetch dynamically imported module");
  return Later;
});
/**
 * Both openings share this one object, so a failure kept in it would show up at the second
 * opening.
 */
const code = new ScreenCode<object>(load);

function Home() {
  const pages = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void pages.push(() => <DeferredScreen code={code} props={{}} />)}
    >
      Open
    </button>
  );
}

const settle = () =>
  act(async () => {
    // Longer than the 300 ms after which a closed page leaves the document; the wait also lets the
    // fetch settle and the page draw again.
    await new Promise((resolve) => setTimeout(resolve, 350));
  });

describe("a screen whose code does not come", () => {
  it("fails its page with Close, and the next opening fetches the code again", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // React reports an error caught by a boundary on the console, which would clutter the output
    // of a passing run.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <NavigatorRoot
        initial={() => <Home />}
        failed={(close) => (
          <button type="button" onClick={close}>
            Close
          </button>
        )}
      />,
    );
    act(() => screen.getByText("Open").click());
    await settle();
    expect(screen.getByText("Close")).toBeTruthy();
    // The draw after the failed fetch takes the failure and throws; had it fetched again, this
    // count would be two.
    expect(load).toHaveBeenCalledOnce();

    act(() => screen.getByText("Close").click());
    await settle();
    expect(screen.queryByText("Close")).toBeNull();

    chunkThere = true;
    act(() => screen.getByText("Open").click());
    await settle();
    expect(screen.getByText("Later screen")).toBeTruthy();
    // One failed fetch and one that succeeded: the failure cleared the kept promise, so the second
    // opening called the loader anew.
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
    reported.mockRestore();
  });
});
