// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  resetSharedPreferencesForTests,
  SharedPreferencesHelper,
} from "../../helpers/shared_preferences_helper";
import type { LevelMode } from "../../models/level_mode";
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
};

let backend: PreferencesBackend;

async function renderRow(runningMode: LevelMode | undefined) {
  const provider = new LevelModeProvider();
  const view = (running: LevelMode | undefined) => (
    <WithTranslations table={english}>
      <LevelModeProviderScope provider={provider}>
        <WeightingRow runningMode={running} />
      </LevelModeProviderScope>
    </WithTranslations>
  );
  const { rerender } = render(view(runningMode));
  return { provider, rerun: (running: LevelMode | undefined) => rerender(view(running)) };
}

const row = () => screen.getByRole("button", { name: /^Weighting/ });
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
    const options = within(dialog).getAllByRole("button");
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
    expect(within(row()).getByText("dB(A)")).toBeTruthy();
  });

  it("says that a change waits for the next Start while a measurement runs in another mode", async () => {
    const { rerun } = await renderRow("classic");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    fireEvent.click(row());
    fireEvent.click(screen.getByRole("button", { name: /^dB\(C\)/ }));
    await landed();
    expect(screen.getByText(english.weighting_next_start)).toBeTruthy();
    // The next Start measures in the mode chosen: nothing waits any more.
    rerun("C");
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
    rerun(undefined);
    expect(screen.queryByText(english.weighting_next_start)).toBeNull();
  });
});
