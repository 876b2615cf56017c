// @vitest-environment happy-dom

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import {
  createMemoryBackend,
  type PreferencesBackend,
  resetPreferencesForTests,
} from "../../platform/preferences";
import { CalibrationProviderScope } from "../../providers/calibration_context";
import { CalibrationProvider } from "../../providers/calibration_provider";
import { WithTranslations } from "../../translations/translations.fixture";
import { CalibrationRow, type LiveLevelSource } from "./calibration_row";

const english = {
  calibration: "Calibration",
  calibration_hint:
    "Play a steady sound, compare with a reference sound level meter, and adjust until both agree.",
  calibration_offset: "Offset (dB)",
  current_level: "Current level",
  decrease: "Decrease",
  increase: "Increase",
  invalid_offset: "Enter a number from −50.0 to +50.0.",
  reset: "Reset",
  done: "Done",
};

// A 1 kHz sine at half scale.
const halfScale = 20 * Math.log10(16384);

/** A measurement as the home screen keeps it: a new view on every change. */
function fakeMeasurement() {
  const listeners = new Set<() => void>();
  let view = { isRecording: false, currentValue: 0 };
  const source: LiveLevelSource = {
    get current() {
      return view;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const show = (next: typeof view) => {
    view = next;
    for (const listener of listeners) listener();
  };
  return { source, show };
}

let backend: PreferencesBackend;
let provider: CalibrationProvider;

async function renderRow(liveLevel?: LiveLevelSource) {
  provider = new CalibrationProvider();
  render(
    <WithTranslations table={english}>
      <CalibrationProviderScope provider={provider}>
        <CalibrationRow liveLevel={liveLevel} />
      </CalibrationProviderScope>
    </WithTranslations>,
  );
}

async function openDialog() {
  fireEvent.click(screen.getByRole("button", { name: /^Calibration/ }));
  return screen.getByRole("dialog", { name: "Calibration" });
}

const field = () => screen.getByRole("textbox", { name: "Offset (dB)" });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const stored = () => backend.get("calibrationOffset");

/** A turn of the event loop, through a message: fake timers leave it alone. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Lets the offset's write land and its notification redraw. */
const landed = () =>
  act(async () => {
    await nextTurn();
  });

beforeEach(async () => {
  backend = createMemoryBackend();
  resetPreferencesForTests(backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
});

afterEach(() => {
  vi.useRealTimers();
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("the Calibration row", () => {
  it("shows the offset in effect and opens the dialog", async () => {
    await backend.set("calibrationOffset", '{"t":"double","v":-3.5}');
    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    await renderRow();

    const row = screen.getByRole("button", { name: "Calibration −3.5 dB" });
    expect(row.getAttribute("aria-haspopup")).toBe("dialog");
    const dialog = await openDialog();
    expect(within(dialog).getByText(english.calibration_hint)).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe("-3.5");
    expect(field().getAttribute("inputmode")).toBe("decimal");
    expect(screen.queryByText("Current level")).toBeNull();
  });

  it("steps by 0.1 dB per tap, stores each step and shows it everywhere", async () => {
    await renderRow();
    await openDialog();
    press("Increase");
    press("Increase");
    await landed();
    expect(provider.offset).toBe(0.2);
    expect((field() as HTMLInputElement).value).toBe("0.2");
    expect(await stored()).toBe('{"t":"double","v":0.2}');

    press("Decrease");
    press("Decrease");
    press("Decrease");
    await landed();
    expect(provider.offset).toBe(-0.1);
    press("Done");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Calibration −0.1 dB" })).toBeTruthy();
  });

  it("steps by 1 dB once held, repeats while held, and takes no tap when let go", async () => {
    await renderRow();
    await openDialog();
    vi.useFakeTimers();
    const plus = screen.getByRole("button", { name: "Increase" });

    fireEvent.pointerDown(plus, { pointerType: "touch" });
    await act(async () => vi.advanceTimersByTime(499));
    expect(provider.offset).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(provider.offset).toBe(1);
    await act(async () => vi.advanceTimersByTime(400));
    expect(provider.offset).toBe(3);
    fireEvent.pointerUp(plus, { pointerType: "touch" });
    fireEvent.click(plus);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(provider.offset).toBe(3);

    // The next press is a tap again.
    fireEvent.pointerDown(plus, { pointerType: "touch" });
    fireEvent.pointerUp(plus, { pointerType: "touch" });
    fireEvent.click(plus);
    await landed();
    expect(provider.offset).toBe(3.1);
  });

  it("stops at the ends of the range", async () => {
    await backend.set("calibrationOffset", '{"t":"double","v":49.5}');
    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    await renderRow();
    await openDialog();
    vi.useFakeTimers();
    const plus = screen.getByRole("button", { name: "Increase" });
    fireEvent.pointerDown(plus, { pointerType: "mouse", button: 0 });
    await act(async () => vi.advanceTimersByTime(2000));
    fireEvent.pointerUp(plus);
    expect(provider.offset).toBe(50);
    fireEvent.click(plus);
    press("Increase");
    expect(provider.offset).toBe(50);
  });

  it.each([
    ["5,3", 5.3, "5.3"],
    ["\u22123.55", -3.6, "-3.6"],
    [" +50 ", 50, "50.0"],
  ])("takes the typed %j on Enter as %s", async (typed, offset, shown) => {
    await renderRow();
    await openDialog();
    fireEvent.input(field(), { target: { value: typed } });
    expect(provider.offset).toBe(0);
    fireEvent.keyDown(field(), { key: "Enter" });
    await landed();
    expect(provider.offset).toBe(offset);
    expect((field() as HTMLInputElement).value).toBe(shown);
    expect(field().getAttribute("aria-invalid")).toBe("false");
  });

  it("takes the typed value when the field is left", async () => {
    await renderRow();
    await openDialog();
    fireEvent.input(field(), { target: { value: "-12.4" } });
    fireEvent.blur(field());
    await landed();
    expect(provider.offset).toBe(-12.4);
    expect(await stored()).toBe('{"t":"double","v":-12.4}');
  });

  it.each(["abc", "80", "1e309", ""])(
    "refuses %j, marks the field and keeps the stored value",
    async (typed) => {
      await renderRow();
      await openDialog();
      press("Increase");
      await landed();
      fireEvent.input(field(), { target: { value: typed } });
      fireEvent.keyDown(field(), { key: "Enter" });
      await landed();

      expect(field().getAttribute("aria-invalid")).toBe("true");
      const error = screen.getByRole("alert");
      expect(error.textContent).toBe(english.invalid_offset);
      expect(field().getAttribute("aria-describedby")).toBe(error.id);
      expect((field() as HTMLInputElement).value).toBe(typed);
      expect(provider.offset).toBe(0.1);
      expect(await stored()).toBe('{"t":"double","v":0.1}');

      // Editing again lifts the mark; a good value is then taken.
      fireEvent.input(field(), { target: { value: "2" } });
      expect(field().getAttribute("aria-invalid")).toBe("false");
      expect(screen.queryByRole("alert")).toBeNull();
      fireEvent.blur(field());
      await landed();
      expect(provider.offset).toBe(2);
    },
  );

  it("steps from the keyboard in the field: arrows by 0.1 dB, page keys by 1 dB", async () => {
    await renderRow();
    await openDialog();
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "PageDown" });
    fireEvent.keyDown(field(), { key: "PageDown" });
    await landed();
    expect(provider.offset).toBe(-1.9);
    expect((field() as HTMLInputElement).value).toBe("-1.9");
  });

  it("resets to 0.0 and closes with Done", async () => {
    await backend.set("calibrationOffset", '{"t":"double","v":5.3}');
    resetPreferencesForTests(backend);
    resetSharedPreferencesForTests();
    await SharedPreferencesHelper.init();
    await renderRow();
    await openDialog();
    press("Reset");
    await landed();
    expect(provider.offset).toBe(0);
    expect(await stored()).toBe('{"t":"double","v":0}');
    expect((field() as HTMLInputElement).value).toBe("0.0");
    press("Done");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Calibration +0.0 dB" })).toBeTruthy();
  });

  it("shows the running measurement's level with the offset, and nothing once it stops", async () => {
    const measurement = fakeMeasurement();
    await renderRow(measurement.source);
    await openDialog();
    expect(screen.queryByText("Current level")).toBeNull();

    act(() => measurement.show({ isRecording: true, currentValue: halfScale }));
    expect(screen.getByTestId("calibration-level").textContent).toBe("84.29");
    fireEvent.input(field(), { target: { value: "5.3" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await landed();
    expect(screen.getByTestId("calibration-level").textContent).toBe("89.59");

    act(() => measurement.show({ isRecording: true, currentValue: -Infinity }));
    expect(screen.getByTestId("calibration-level").textContent).toBe("-Infinity");
    act(() => measurement.show({ isRecording: true, currentValue: 0 }));
    expect(screen.getByTestId("calibration-level").textContent).toBe("0.00");

    act(() => measurement.show({ isRecording: false, currentValue: halfScale }));
    expect(screen.queryByText("Current level")).toBeNull();
  });
});
