// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LevelMode, TimeWeighting } from "../../models/level_mode";
import type { MeasurementSummary } from "../../models/recorded_measurement";
import { type MeasurementStore, openMeasurementStore } from "../../platform/measurement_database";
import { freshIndexedDB, putRaw } from "../../platform/measurement_database.fixture";
import { AlertProviderScope } from "../../providers/alert_context";
import { AlertProvider } from "../../providers/alert_provider";
import { CalibrationProviderScope } from "../../providers/calibration_context";
import { CalibrationProvider } from "../../providers/calibration_provider";
import { SettingsProviderScope } from "../../providers/settings_context";
import { SettingsProvider } from "../../providers/settings_provider";
import { CodegenLoader } from "../../translations/codegen_loader.g";
import { WithTranslations } from "../../translations/translations.fixture";
import { NavigatorRoot } from "../../ui/navigator";
import { ToastHost } from "../../ui/toast";
import type { GraphSource } from "./level_graph";
import type { MeasurementServices } from "./measurement_services";
import { FakeRecorder } from "./measurements.fixture";

/**
 * Mock factories are hoisted above the imports and would run before an ordinary `const` is set, so
 * this array is hoisted with them. The clipboard mock pushes into this same array, so it has to be
 * emptied in place and not replaced.
 */
const copied = vi.hoisted(() => [] as string[]);
vi.mock("../../platform/clipboard", () => ({
  clipboard: () => ({ writeText: async (text: string) => void copied.push(text) }),
}));
vi.mock("../../platform/vibration", () => ({
  vibration: () => ({ short: async () => {}, alert: async () => {} }),
}));
// The chart needs a canvas; here it only has to be handed the right readings, as they come.
vi.mock("./level_graph", async () => {
  // React is imported inside the factory because the hoisted factory cannot count on the file's
  // own imports. The mocked chart subscribes just as a real reader of `GraphSource` would, and
  // puts the count in `data-count`, where a test can tell whether readings arrived after the first
  // render.
  const { useSyncExternalStore } = await import("react");
  return {
    LevelGraph: ({ shown }: { shown: GraphSource }) => {
      const count = useSyncExternalStore(shown.subscribe, () => shown.count);
      return <div role="img" aria-label="Level over time" data-count={count} />;
    },
  };
});
// The screen takes this export as its default services. With it undefined, a test has to pass its
// own `services`, and the real module is not loaded.
vi.mock("./app_measurement_services", () => ({ appMeasurementServices: undefined }));

/**
 * Imported dynamically below the mocks, so the screen and what it imports get the mocked
 * clipboard, vibration, chart and services.
 */
const { MeasurementsScreen } = await import("./measurements_screen");

/**
 * About 46.4 ms, the same value the fake recorder uses. Three such readings last 0.14 s, which is
 * why the short records here show a duration of 0:00.
 */
const bufferSeconds = 2048 / 44_100;
/**
 * Months count from zero, so 11 is December. This is 13:03:07 UTC; with the zone offset of 60
 * minutes the screen shows 2:03 PM and the export's file name carries 140307.
 */
const startedAt = Date.UTC(2026, 11, 20, 13, 3, 7);

/**
 * `leq` and `max` are taken as given and not worked out from any readings, so a test can tell a
 * figure read from the summary from one computed. `readingCount` is 3 and has to agree with the
 * three pairs `savedStore` appends.
 */
function summary(id: string, minutesLater: number, leq: number, max: number): MeasurementSummary {
  return {
    id,
    startedAt: startedAt + minutesLater * 60_000,
    zoneOffsetMinutes: 60,
    endedAt: startedAt + minutesLater * 60_000 + 5000,
    readingCount: 3,
    bufferSeconds,
    leq,
    max,
    alerts: [],
  };
}

/**
 * Its lists are as empty as a fresh store's, so `available` is what tells the two apart. The test
 * for an unreadable list spreads this object and overrides just what it needs.
 */
const unavailable: MeasurementStore = {
  available: false,
  list: async () => [],
  damaged: async () => [],
  load: async () => undefined,
  append: async () => {},
  remove: async () => async () => {},
  subscribe: () => () => {},
};

/**
 * Made anew before each test and picked up when `services` runs. A test may therefore start a
 * measurement before `show`, to have it there on the first render, or add to it afterwards.
 */
let recorder: FakeRecorder;
let alerts: AlertProvider;
let notificationAnswer: "granted" | "denied" | "prompt";
const notifications = {
  permission: async () => notificationAnswer,
  requestPermission: async () => notificationAnswer,
  show: async () => {},
};
/**
 * Both are read when an export happens and not when the services are built, so a test can set
 * `exportFails` at any point before it presses Export.
 */
let exported: { fileName: string; text: string }[];
let exportFails: boolean;

function services(
  store: MeasurementStore,
  running: ReadonlySet<string> = new Set(),
): MeasurementServices {
  return {
    recorder,
    store: async () => store,
    running: async () => running,
    // The text may come whole or in pieces. Joining the pieces with nothing between them gives the
    // file's content either way.
    exportFile: async (fileName, text) => {
      if (exportFails) throw new Error("no room");
      exported.push({ fileName, text: typeof text === "string" ? text : text.join("") });
    },
  };
}

/**
 * Renders the screen inside the providers it reads from, and returns once the first load has had
 * time to finish. The calibration offset is set before rendering, so the first figures already
 * include it. `alerts` is assigned here, so a test can change the alert setting only after this
 * call. The services are built once outside the JSX, which keeps the same object across renders.
 */
async function show(store: MeasurementStore, offset = 0, running: ReadonlySet<string> = new Set()) {
  const english = (await CodegenLoader.load("", "en")) ?? {};
  const scoped = services(store, running);
  const calibration = new CalibrationProvider();
  await calibration.setOffset(offset);
  alerts = new AlertProvider(() => notifications);
  render(
    <SettingsProviderScope provider={new SettingsProvider()}>
      <CalibrationProviderScope provider={calibration}>
        <AlertProviderScope value={alerts}>
          <WithTranslations table={english}>
            <NavigatorRoot initial={() => <MeasurementsScreen services={scoped} />} />
          </WithTranslations>
        </AlertProviderScope>
      </CalibrationProviderScope>
    </SettingsProviderScope>,
  );
  await settle();
}

// Taken before the timers are faked: the database answers on the real event loop.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets the database (on real time) answer and the page's frames and timers (on fake time) run:
 * `ms` of fake time, in steps, with the real event loop turning in between.
 */
async function settle(ms = 50) {
  // `act` flushes the React updates caused by either clock. Each pass gives the real event loop
  // one turn and then moves fake time by 10 ms, so 50 means five turns and 400 means forty. A
  // value that is not a multiple of 10 rounds up: 15 runs two passes, 20 ms.
  await act(async () => {
    for (let passed = 0; passed < ms; passed += 10) {
      await new Promise((resolve) => realSetTimeout(resolve, 0));
      await vi.advanceTimersByTimeAsync(10);
    }
  });
}

/** The text of the figure whose label is `label`, on the page on top. */
function figure(label: string): string {
  const page = topPage();
  // A figure's label is its first child element and its value the last. The first match on the
  // page wins, so a label that occurs once per exposure rule needs `figures` instead.
  const cell = [...page.querySelectorAll(".figure")].find(
    (element) => element.firstElementChild?.textContent === label,
  );
  // Throwing names the missing label in the failure, where an empty string could pass for a figure
  // without a value.
  if (cell === undefined) throw new Error(`no figure ${label}`);
  return cell.lastElementChild?.textContent ?? "";
}

/** The texts of every figure labelled `label` on the page on top, in order. */
function figures(label: string): string[] {
  // Gives an empty array where nothing matches, so tests can check by length that a figure is
  // absent or appears twice.
  return [...topPage().querySelectorAll(".figure")]
    .filter((element) => element.firstElementChild?.textContent === label)
    .map((cell) => cell.lastElementChild?.textContent ?? "");
}

/**
 * A page can still be in the document while another covers it. Those marked `inert` are passed
 * over, and the last of the rest in document order counts as the top one.
 */
function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>(".nav-page")].filter(
    (page) => !page.hasAttribute("inert"),
  );
  const top = pages.at(-1);
  if (top === undefined) throw new Error("no open page");
  return top;
}

/**
 * Starts from an empty database, which has to be in place before the store opens, and appends the
 * summaries in the order given.
 */
async function savedStore(summaries: MeasurementSummary[]): Promise<MeasurementStore> {
  freshIndexedDB();
  const store = await openMeasurementStore();
  for (const [index, kept] of summaries.entries()) {
    // Three (mean, max) pairs: (50 + index, 55), (60, 66) and (40, 44). The lowest mean is 40 and
    // the highest maximum 66, which is where a detail page's Min of 40.00 comes from; the summary
    // holds no minimum.
    const pairs = Float64Array.from([50 + index, 55, 60, 66, 40, 44]);
    await store.append(kept, pairs);
  }
  return store;
}

beforeEach(() => {
  // Only these four are faked. The database needs the other scheduling functions to stay real, or
  // its requests would wait for a clock that nobody advances.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  recorder = new FakeRecorder();
  notificationAnswer = "prompt";
  exported = [];
  exportFails = false;
  // Emptied in place, because the clipboard mock keeps hold of this very array.
  copied.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the `console.debug` that some tests silence.
  vi.restoreAllMocks();
});

describe("MeasurementsScreen", () => {
  it("says so in one line each when nothing was measured and nothing is kept", async () => {
    await show(await savedStore([]));
    expect(screen.getByRole("heading", { name: "Measurements" })).toBeTruthy();
    expect(screen.getByText("Press Start on the home screen to measure.")).toBeTruthy();
    expect(screen.getByText("No measurements saved yet.")).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Level over time" })).toBeNull();
  });

  it("says that nothing can be kept where the store cannot open", async () => {
    await show(unavailable);
    expect(screen.getByText("Measurements cannot be kept on this device.")).toBeTruthy();
    expect(screen.queryByText("No measurements saved yet.")).toBeNull();
  });

  it("follows the running measurement with the home screen's Min, Avg and Max", async () => {
    // (mean, max) of each reading, and Min, Avg and Max after it by Classic's rules: 0 is "no
    // value yet" (which a reading of 0 brings back), Avg is the mean of every other reading's
    // mean, NaN spoils it, and Max follows the maxima.
    const steps: [number, number, string, string, string][] = [
      [60, 65, "60.00", "60.00", "65.00"],
      [70, 75, "60.00", "60.00", "75.00"],
      [0, 2, "0.00", "30.00", "75.00"],
      [Number.NEGATIVE_INFINITY, 30, "-Infinity", "30.00", "75.00"],
      [50, 55, "-Infinity", "36.67", "75.00"],
      [80, 85, "-Infinity", "36.67", "85.00"],
      [Number.NaN, Number.NaN, "-Infinity", "NaN", "85.00"],
    ];
    // Started before `show`, so the first render already finds a running measurement.
    recorder.start("live", startedAt);
    await show(await savedStore([]));
    expect(screen.getByRole("heading", { name: "Current measurement" })).toBeTruthy();
    expect(screen.getByText("Recording")).toBeTruthy();

    // Avg takes readings 1, 3, 5 and 7. It goes from 60 to (60 + 0) / 2 = 30, then to (60 + 0 +
    // 50) / 3 = 36.67, and the NaN of reading 7 spoils it. Readings 2, 4 and 6 leave it as it was,
    // which is why 80 changes Max but not Avg.
    for (const [mean, max, min, avg, highest] of steps) {
      recorder.add(mean, max);
      await settle(20);
      expect([figure("Min"), figure("Avg"), figure("Max")]).toEqual([min, avg, highest]);
    }
    expect(screen.getByRole("img", { name: "Level over time" }).dataset.count).toBe("7");
    // Seven readings of 46 ms make about 0.33 s, still below the first whole second.
    expect(figure("Duration")).toBe("0:00");

    recorder.stop();
    await settle();
    expect(screen.getByRole("heading", { name: "Last measurement" })).toBeTruthy();
    expect(screen.queryByText("Recording")).toBeNull();
    // Leq, L10 and L90 over the finite means and the silent one (no energy, but its time),
    // all of them once it has ended.
    const finite = [60, 70, 0, 50, 80];
    // The five finite levels share their energy over six readings, because the silent one counts
    // in the divisor; the NaN reading counts in neither. That is 111,100,001 / 6, or about 72.68
    // dB.
    const energy = finite.reduce((sum, level) => sum + 10 ** (level / 10), 0) / (finite.length + 1);
    expect([figure("Leq"), figure("L10"), figure("L90")]).toEqual([
      (10 * Math.log10(energy)).toFixed(2),
      "80.00",
      "-Infinity",
    ]);
  });

  it("follows a time-weighted measurement with its extremes, its Leq and its unit", async () => {
    recorder.start("live", startedAt, 64, "A", "S");
    await show(await savedStore([]));
    // Five values a reading: Leq, peak, the time-weighted level at the end, its highest and its
    // lowest. Min is therefore the lower of 66 and 69, Max the higher of 72 and 77, and the peak
    // the higher of 82 and 88.
    recorder.add(70, 82, 68, 72, 66);
    recorder.add(76, 88, 75, 77, 69);
    await settle(20);
    expect(screen.getByTestId("measurement-unit").textContent).toBe("dB(A) Slow");
    expect([figure("Min"), figure("Max"), figure("Peak (C)")]).toEqual(["66.00", "77.00", "88.00"]);
    // The Leq moves at the percentiles' pace while it runs, and takes every reading at the end.
    recorder.stop();
    await settle(20);
    // Energies are averaged, not decibels: 70 and 76 dB give about 73.96 dB, where a plain mean
    // would give 73.
    expect(figure("Leq")).toBe((10 * Math.log10((10 ** 7 + 10 ** 7.6) / 2)).toFixed(2));
  });

  it("counts the time at or above the alert level, shown, whether or not an alert fired", async () => {
    // The test adds 84 readings, more than the default capacity of 64 holds, and writing past the
    // end of the typed array would throw.
    recorder.start("live", startedAt, 128);
    await show(await savedStore([]), 5);
    // The level is compared with the calibrated value: 75 dB shown with an offset of 5 is 70 dB
    // raw. The single reading of exactly 70 checks that the limit itself counts, and the ten at
    // 69.99 that just below it does not.
    await act(() => alerts.setSetting({ enabled: true, level: 75, holdSeconds: 10 }));
    // 69 readings at or above 70 dB raw (75 dB shown): 3.2 s of 46 ms buffers.
    const means = [
      ...Array(40).fill(75),
      ...Array(10).fill(69.99),
      ...Array(28).fill(72),
      70,
      ...Array(5).fill(60),
    ];
    for (const mean of means) recorder.add(mean, mean + 3);
    await settle();
    expect(figure("Time above")).toBe("0:03.2");
    expect(figure("Alerts")).toBe("0");

    await act(() => alerts.setSetting({ enabled: true, level: 80, holdSeconds: 10 }));
    await settle();
    // 80 dB shown is 75 dB raw, reached by the first 40 readings. They last 1.858 s, and the
    // expected 1.8 shows that tenths are cut off and not rounded. The past readings are counted
    // anew against the changed level.
    expect(figure("Time above")).toBe("0:01.8");
  });

  it("copies a figure on a long press, as the home screen does", async () => {
    // A second toast host beside the screen's own, which is why the statuses are fetched below
    // with `getAllByRole` and searched for the message.
    render(<ToastHost bottom={140} />);
    recorder.start("live", startedAt);
    recorder.add(63.456, 70);
    await show(await savedStore([]));
    // Read as a figure with its unit, not as a button: copying is its described action.
    const max = screen.getByRole("group", {
      name: "Max 70.00 dB",
      description: "Long press to copy",
    });
    expect(screen.queryByRole("button", { name: /^Max/ })).toBeNull();

    // Enter on the focused figure does the same as a long press. What is copied is the bare
    // number, without its unit.
    fireEvent.keyDown(max, { key: "Enter" });

    expect(copied).toEqual(["70.00"]);
    expect(screen.getAllByRole("status").map((status) => status.textContent)).toContain(
      "Copied to ClipboardCopied to Clipboard",
    );
  });

  it("lists the kept measurements newest first, leaving out the one still running", async () => {
    // Appended oldest first, so the order on screen has to come from sorting. The 90 minutes turn
    // 2:03 PM into 3:33 PM. The stored record "live" shares its id with the recorder's
    // measurement, and that match keeps it out of the list while it runs.
    const store = await savedStore([
      summary("older", 0, 61.5, 70),
      summary("newer", 90, 62.25, 71),
      summary("live", 200, 50, 60),
    ]);
    recorder.start("live", startedAt + 200 * 60_000);
    await show(store);
    const rows = within(screen.getByRole("list")).getAllByRole("button");
    // A row's text runs together without separators: start, duration, Leq, Max. The duration of
    // 0:00 follows from the readings' 0.14 s and not from the five seconds between the summary's
    // start and end.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Dec 20, 2026, 3:33 PM0:00Leq62.25Max71.00",
      "Dec 20, 2026, 2:03 PM0:00Leq61.50Max70.00",
    ]);

    recorder.stop();
    await settle();
    expect(within(screen.getByRole("list")).getAllByRole("button")).toHaveLength(3);
  });

  it("opens a row's page, exports it, deletes it and puts it back with Undo", async () => {
    const store = await savedStore([summary("kept", 0, 61.5, 66)]);
    await show(store);
    fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
    // Longer than the default wait, so that the page transition finishes and `topPage` finds the
    // detail page.
    await settle(400);
    expect(figure("Max")).toBe("66.00");
    expect(figure("Min")).toBe("40.00");

    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await settle();
    expect(exported.map((file) => file.fileName)).toEqual(["decibra-20261220-140307.csv"]);
    // One header line and one line for each of the three readings. `trim` drops a final newline,
    // which would otherwise count as a fifth line.
    expect(exported[0]?.text.trim().split("\n")).toHaveLength(4);

    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await settle(400);
    // The record leaves the store at once and does not wait for the toast to go, so Undo has to
    // write it back.
    expect(await store.list()).toEqual([]);
    expect(screen.getByText("No measurements saved yet.")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain("Measurement deleted");

    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await settle();
    expect((await store.list()).map((kept) => kept.id)).toEqual(["kept"]);
    expect(within(screen.getByRole("list")).getAllByRole("button")).toHaveLength(1);
  });

  it("shows, copies and exports every level with the calibration offset", async () => {
    await show(await savedStore([summary("kept", 0, 61.5, 66)]), 5.3);
    // The offset of 5.3 is added to the stored levels when they are shown: 61.5 becomes 66.80, 66
    // becomes 71.30 and, on the detail page, the lowest mean of 40 becomes 45.30.
    expect(within(screen.getByRole("list")).getByRole("button").textContent).toContain(
      "Leq66.80Max71.30",
    );
    fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
    await settle(400);
    expect([figure("Min"), figure("Max")]).toEqual(["45.30", "71.30"]);

    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await settle();
    const [header, first] = exported[0]?.text.split("\n") ?? [];
    expect(header).toBe(
      "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db",
    );
    // The last six columns run from `offset_db` to `tw_max_db`. The summary names no weighting and
    // is exported as classic, and without a time weighting the last three columns stay empty.
    expect(first?.split(",").slice(-6)).toEqual(["5.30", "classic", "0", "", "", ""]);
  });

  it("says so when the file cannot be exported", async () => {
    exportFails = true;
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await show(await savedStore([summary("kept", 0, 61.5, 66)]));
    fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
    await settle(400);

    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await settle();

    expect(screen.getByRole("status").textContent).toContain("The file could not be exported.");
  });

  it("sets a damaged record aside with Delete, and every other measurement stays", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const factory = freshIndexedDB();
    const store = await openMeasurementStore();
    // One sound record goes in through the store. The damaged one is then written past it with
    // `putRaw`, so that it reaches the list without passing `append`.
    await store.append(summary("kept", 0, 61.5, 66), Float64Array.from([50, 55, 60, 66, 40, 44]));
    // A start no date can take: before, it blanked the whole screen.
    await putRaw(factory, {
      measurements: [{ ...summary("bad", 5, 60, 70), startedAt: Number.NaN }],
    });
    await show(store);
    const list = within(screen.getByRole("list"));
    expect(list.getByText("Damaged measurement")).toBeTruthy();
    // The damaged entry adds a Delete button but no row to open, so two buttons are expected and
    // not three.
    expect(list.getAllByRole("button").map((row) => row.textContent)).toEqual([
      "Dec 20, 2026, 2:03 PM0:00Leq61.50Max66.00",
      "Delete",
    ]);

    fireEvent.click(list.getByRole("button", { name: "Delete" }));
    await settle();
    expect(await store.damaged()).toEqual([]);
    expect((await store.list()).map((kept) => kept.id)).toEqual(["kept"]);
    expect(screen.queryByText("Damaged measurement")).toBeNull();
  });

  it("says the list could not be read, instead of loading for ever", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const store = await savedStore([]);
    await show({
      ...unavailable,
      available: true,
      // The store says it is available, yet reading its list rejects. This must end in the error
      // message, neither in the "cannot be kept" note nor in an endless wait.
      list: () => Promise.reject(new DOMException("closed", "InvalidStateError")),
      subscribe: (listener) => store.subscribe(listener),
    });
    expect(screen.getByRole("alert").textContent).toBe("Saved measurements could not be read.");
  });

  it("says the running measurement is not being kept while its writes fail", async () => {
    recorder.start("live", startedAt);
    recorder.add(60, 65);
    await show(await savedStore([]));
    expect(screen.queryByText("This measurement is not being kept")).toBeNull();
    // Wrapped in `act` because `setKept` calls the screen's listeners synchronously, outside
    // `settle`.
    act(() => recorder.setKept(false));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("This measurement is not being kept");
    act(() => recorder.setKept(true));
    await settle();
    expect(screen.queryByText("This measurement is not being kept")).toBeNull();
  });

  it("shows a measurement running in another tab as running, and offers no Delete for it", async () => {
    const store = await savedStore([summary("elsewhere", 0, 61.5, 66)]);
    // The recorder in this tab is idle. The id reaches the screen through the services' `running`
    // set alone, so that set has to mark the row and hold back Delete.
    await show(store, 0, new Set(["elsewhere"]));
    const row = within(screen.getByRole("list")).getByRole("button");
    expect(row.textContent).toContain("Recording");
    fireEvent.click(row);
    await settle(400);
    expect(within(topPage()).queryByRole("button", { name: "Delete" })).toBeNull();
    expect(within(topPage()).getByText("Still recording in another tab")).toBeTruthy();
    expect((await store.list()).map((kept) => kept.id)).toEqual(["elsewhere"]);
  });

  it("no longer shows a deleted measurement as the last one", async () => {
    // The recorder's last measurement and the stored record share the id "last". In the fake
    // recorder `current` is cleared by `forget`, and only when the id matches and the measurement
    // has stopped, hence the `stop` before the screen is shown.
    recorder.start("last", startedAt);
    recorder.add(60, 65);
    recorder.stop();
    const store = await savedStore([summary("last", 0, 60, 65)]);
    await show(store);
    expect(screen.getByRole("heading", { name: "Last measurement" })).toBeTruthy();
    fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
    await settle(400);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await settle(400);
    expect(screen.queryByRole("heading", { name: "Last measurement" })).toBeNull();
    expect(screen.getByText("Press Start on the home screen to measure.")).toBeTruthy();
  });

  it("names the calibration applied, and the page does not repeat its start under its title", async () => {
    await show(await savedStore([summary("kept", 0, 61.5, 66)]), 7.3);
    fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
    await settle(400);
    const page = within(topPage());
    expect(page.getByText("Calibrated +7.3 dB")).toBeTruthy();
    expect(page.getByRole("heading", { name: "Dec 20, 2026, 2:03 PM" })).toBeTruthy();
    expect(page.queryByText("Started")).toBeNull();
  });

  // Columns: weighting, time weighting, expected unit, expected peak label, and whether exposure
  // figures belong. An A measurement with a time weighting has a C peak, while one without has an
  // A peak. Exposure is expected for A alone, with or without a time weighting.
  it.each([
    ["A", "F", "dB(A) Fast", "Peak (C)", true],
    ["A", undefined, "dB(A)", "Peak (A)", true],
    ["C", "S", "dB(C) Slow", "Peak (C)", false],
    ["Z", "F", "dB(Z) Fast", "Peak (Z)", false],
  ] as const)(
    "shows a kept %s record (time weighting %s) in %s, with L50, %s, SEL and its exposure",
    async (weighting, timeWeighting, unit, peakLabel, exposure) => {
      await openKept(weighting, timeWeighting);
      expect(within(topPage()).getByTestId("measurement-unit").textContent).toBe(unit);
      for (const label of ["Min", "Leq", "Max", "L10", "L50", "L90", peakLabel, "SEL"]) {
        expect(figures(label)).toHaveLength(1);
      }
      const rules = [...topPage().querySelectorAll(".measurement__exposure-rule")];
      expect(rules.map((rule) => rule.textContent)).toEqual(exposure ? ["NIOSH", "OSHA"] : []);
      for (const label of ["Dose", "8-h dose", "TWA"]) {
        // Each of the two rules has its own Dose, 8-h dose and TWA, so a label occurs twice or not
        // at all.
        expect(figures(label)).toHaveLength(exposure ? 2 : 0);
      }
      expect(within(topPage()).queryAllByText("Not calibrated")).toHaveLength(exposure ? 1 : 0);
    },
  );

  it("works out a kept A measurement's figures and doses from its time-weighted readings", async () => {
    await openKept("A", "F");
    // The three stretches are equally long, so their energies have equal weight. The result is
    // about 88.67 dB, while the stored summary says 88.5: the page has to work it out from the
    // readings.
    const leq = 10 * Math.log10((10 ** 8.8 + 10 ** 9.1 + 10 ** 8.5) / 3);
    expect([figure("Min"), figure("Leq"), figure("Max")]).toEqual([
      "84.00",
      leq.toFixed(2),
      "93.00",
    ]);
    // Percentiles of the time-weighted levels 87, 92 and 86.
    expect([figure("L10"), figure("L50"), figure("L90")]).toEqual(["92.00", "87.00", "86.00"]);
    expect([figure("Peak (C)"), figure("SEL")]).toEqual([
      "105.00",
      (leq + 10 * Math.log10(3600)).toFixed(2),
    ]);
    // An hour of 1 s readings in three 20-minute stretches. NIOSH from each Leq: 2 + 4 + 1
    // twenty-minute shares of 8 h at 85 dB(A). OSHA from the Slow level, which starts at the
    // first Leq and falls below 90 dB(A) within the first second after it: only the first
    // stretch, at 91 dB(A), reaches 90.
    const niosh = (100 * 7) / 24;
    // 91 dB(A) is one above the criterion of 90, and every 5 dB doubles the dose, so the factor is
    // 2^(1/5), about 1.149. Twenty minutes are 1/24 of 8 hours, which gives about 4.8%; the NIOSH
    // dose comes to about 29.2%.
    const osha = (100 * 2 ** (1 / 5)) / 24;
    // Turns a dose for one hour into the steady level that would give the same rate over 8 hours,
    // hence the factor 8. For NIOSH, 8 × 29.17% is 233%, or log2(2.33) = 1.22 doublings of 3 dB
    // above 85: about 88.67. For OSHA, 38.3% lies below 100%, so the level falls below 90, to
    // about 83.1.
    const twa = (criterion: number, exchange: number, dose: number) =>
      (criterion + (exchange / Math.log10(2)) * Math.log10((8 * dose) / 100)).toFixed(2);
    expect(figures("Dose")).toEqual([`${niosh.toFixed(1)}%`, `${osha.toFixed(1)}%`]);
    expect(figures("8-h dose")).toEqual([
      `${(8 * niosh).toFixed(1)}%`,
      `${(8 * osha).toFixed(1)}%`,
    ]);
    expect(figures("TWA")).toEqual([twa(85, 3, niosh), twa(90, 5, osha)]);
  });
});

/**
 * (Leq, peak, time-weighted at the end, its highest, its lowest) of each second of three
 * 20-minute stretches.
 */
const timeWeightedRows = [
  [91, 105, 92, 93, 89],
  [88, 100, 87, 90, 85],
  [85, 98, 86, 92, 84],
];

/**
 * 1200 readings of one second. Three stretches make 3600, the hour that the dose and SEL figures
 * rest on.
 */
const stretchSeconds = 20 * 60;

/** Opens the page of a kept measurement of an hour in `weighting`. */
async function openKept(weighting: LevelMode, timeWeighting: TimeWeighting | undefined) {
  // Stores the record, shows the list with no calibration offset and opens the single row. The
  // summary's `bufferSeconds` of 1 makes each row of `timeWeightedRows` stand for one second, and
  // `timeWeighting` is left out entirely where there is none, not stored as undefined.
  freshIndexedDB();
  const store = await openMeasurementStore();
  const kept: MeasurementSummary = {
    ...summary("kept", 0, 88.5, 93),
    readingCount: 3 * stretchSeconds,
    bufferSeconds: 1,
    weighting,
    ...(timeWeighting === undefined ? {} : { timeWeighting }),
  };
  // Records kept before time weighting hold (level, peak) a reading.
  const rows = timeWeightedRows.flatMap((row) =>
    Array.from({ length: stretchSeconds }, () =>
      timeWeighting === undefined ? row.slice(0, 2) : row,
    ),
  );
  // The values lie one after another in reading order: 18,000 numbers with a time weighting, at
  // five a reading, or 7200 without, at two. The width has to suit the summary's `timeWeighting`,
  // or the readings would be split in the wrong places.
  await store.append(kept, Float64Array.from(rows.flat()));
  await show(store);
  fireEvent.click(within(screen.getByRole("list")).getByRole("button"));
  await settle(400);
}

describe("Undo after a delete", () => {
  /** Two kept measurements; the newer one opened from its row and deleted from its page. */
  async function deletedFromItsPage() {
    const store = await savedStore([summary("older", 0, 61.5, 66), summary("newer", 90, 62, 70)]);
    await show(store);
    const [newer] = within(screen.getByRole("list")).getAllByRole("button");
    // `fireEvent.click` does not move the focus as a real press would, so the row is focused by
    // hand first.
    newer?.focus();
    if (newer !== undefined) fireEvent.click(newer);
    await settle(400);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await settle(400);
    expect((await store.list()).map((kept) => kept.id)).toEqual(["older"]);
    // Reached from the keyboard.
    const undo = screen.getByRole("button", { name: "Undo" });
    // Focusing Undo makes the focus something the screen has to deal with once the toast goes
    // away, or its button is used.
    undo.focus();
    return { store, undo };
  }

  // The key of the measurement whose row holds the focus, or nothing when the focus is elsewhere.
  const focusedRow = () => document.activeElement?.getAttribute("data-measurement-key");

  it("puts the restored measurement's row in focus", async () => {
    const { store, undo } = await deletedFromItsPage();
    fireEvent.click(undo);
    await settle();
    expect((await store.list()).map((kept) => kept.id)).toEqual(["newer", "older"]);
    expect(focusedRow()).toBe("newer");
  });

  it("stays for eight seconds, then leaves the focus on the row that took its place", async () => {
    const { undo } = await deletedFromItsPage();
    // The helper has already let 400 ms pass since Delete, so the toast is at most 7.9 s old here
    // and must still be visible. The 1000 ms below bring it past eight seconds even if it appeared
    // at the end of those 400 ms.
    await settle(7500);
    const toastBox = screen.getByRole("status").firstElementChild as HTMLElement;
    expect(toastBox.style.visibility).toBe("visible");
    expect(document.activeElement).toBe(undo);

    await settle(1000);
    // The deleted row is gone and Undo with it, so the focus has to land on the row that remains
    // and not fall back to the document's body.
    expect(focusedRow()).toBe("older");
  });
});
