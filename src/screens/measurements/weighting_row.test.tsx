// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import type { LevelMode, TimeWeighting } from "../../models/level_mode";
import {
  createMemoryBackend,
  type PreferencesBackend,
  resetPreferencesForTests,
} from "../../platform/preferences";
import { LevelModeProviderScope } from "../../providers/level_mode_context";
import { LevelModeProvider } from "../../providers/level_mode_provider";
import { WithTranslations } from "../../translations/translations.fixture";
import { WeightingRow } from "./weighting_row";

const english = {
  weighting: "Weighting",
  weighting_classic: "Classic",
  weighting_classic_hint: "The original reading, from the signal's peaks; no unit",
  weighting_z_hint: "True RMS level, the same at every frequency",
  weighting_a_hint: "True RMS level, weighted as the ear hears; for noise limits",
  weighting_c_hint: "True RMS level, almost flat; for loud and low sounds",
  weighting_next_start: "Takes effect at the next Start",
  time_weighting: "Time weighting",
  time_weighting_fast: "Fast",
  time_weighting_slow: "Slow",
  time_weighting_fast_hint: "125 ms: follows the sound closely",
  time_weighting_slow_hint: "1 s: steadier on changing sound",
  unit_with_response: "{unit} {response}",
};

let backend: PreferencesBackend;

async function renderRow(runningMode: LevelMode | undefined, runningResponse?: TimeWeighting) {
  const provider = new LevelModeProvider();
  const view = (running: LevelMode | undefined, response: TimeWeighting | undefined) => (
    <WithTranslations table={english}>
      <LevelModeProviderScope provider={provider}>
        <WeightingRow runningMode={running} runningResponse={response} />
      </LevelModeProviderScope>
    </WithTranslations>
  );
  const { rerender } = render(view(runningMode, runningResponse));
  return {
    provider,
    rerun: (running: LevelMode | undefined, response?: TimeWeighting) =>
      rerender(view(running, response)),
  };
}

const row = () => screen.getByRole("button", { name: /^Weighting/ });
const rowValue = () => screen.getByTestId("weighting-value").textContent;

/** Opens the dialog and chooses the option whose text starts with `name`. */
async function choose(name: RegExp) {
  fireEvent.click(row());
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name }));
  await landed();
}
const landed = () => act(async () => {});

beforeEach(async () => {
  backend = createMemoryBackend();
  resetPreferencesForTests(backend);
  resetSharedPreferencesForTests();
  await SharedPreferencesHelper.init();
});

afterEach(() => {
  resetPreferencesForTests();
  resetSharedPreferencesForTests();
});

describe("WeightingRow", () => {
  it("offers the four modes, each with its line, marks the chosen one and stores a choice", async () => {
    const { provider } = await renderRow(undefined);
    expect(within(row()).getByText("Classic")).toBeTruthy();
    fireEvent.click(row());
    const dialog = screen.getByRole("dialog", { name: "Weighting" });
    const options = within(dialog).getAllByRole("button").slice(0, 4);
    expect(options.map((option) => option.textContent)).toEqual([
      `Classic${english.weighting_classic_hint}`,
      `dB(Z)${english.weighting_z_hint}`,
      `dB(A)${english.weighting_a_hint}`,
      `dB(C)${english.weighting_c_hint}`,
    ]);
    expect(options.map((option) => option.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
    fireEvent.click(options[2] as HTMLElement);
    await landed();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(provider.mode).toBe("A");
    expect(await backend.get("frequencyWeighting")).toBe('{"t":"text","v":"A"}');
    expect(rowValue()).toBe("dB(A) Fast");
  });

  it("offers Fast and Slow under their own heading, each with its line, and stores a choice", async () => {
    const { provider } = await renderRow(undefined);
    fireEvent.click(row());
    const dialog = screen.getByRole("dialog", { name: "Weighting" });
    expect(within(dialog).getByRole("heading", { name: "Time weighting" })).toBeTruthy();
    const options = within(dialog).getAllByRole("button").slice(4);
    expect(options.map((option) => option.textContent)).toEqual([
      `Fast${english.time_weighting_fast_hint}`,
      `Slow${english.time_weighting_slow_hint}`,
    ]);
    expect(options.map((option) => option.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    fireEvent.click(options[1] as HTMLElement);
    await landed();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(provider.timeWeighting).toBe("S");
    expect(await backend.get("timeWeighting")).toBe('{"t":"text","v":"S"}');
    // Classic has no time weighting; the choice waits for a mode that has one.
    expect(rowValue()).toBe("Classic");
    await choose(/^dB\(C\)/);
    expect(rowValue()).toBe("dB(C) Slow");
    fireEvent.click(row());
    expect(
      within(screen.getByRole("dialog"))
        .getAllByRole("button")
        .map((option) => option.getAttribute("aria-pressed")),
    ).toEqual(["false", "false", "false", "true", "false", "true"]);
  });

  it("says that a change waits for the next Start while a measurement runs in another mode", async () => {
    const { rerun } = await renderRow("classic");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    fireEvent.click(row());
    fireEvent.click(screen.getByRole("button", { name: /^dB\(C\)/ }));
    await landed();
    expect(screen.getByText(english.weighting_next_start)).toBeTruthy();
    // The next Start measures in the mode chosen: nothing waits any more.
    rerun("C", "F");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    rerun(undefined);
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
  });

  it("says that a change of time weighting waits too, but not in Classic, which has none", async () => {
    const { rerun } = await renderRow("A", "F");
    await choose(/^dB\(A\)/);
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    await choose(/^Slow/);
    expect(screen.getByText(english.weighting_next_start)).toBeTruthy();
    rerun("A", "S");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    await choose(/^Classic/);
    rerun("classic");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
  });
});
