// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bandCount } from "../../audio/third_octave_bands";
import { SettingsProviderScope } from "../../providers/settings_context";
import { SettingsProvider } from "../../providers/settings_provider";
import { WithTranslations } from "../../translations/translations.fixture";
import { SpectrumChart, type SpectrumSource } from "./spectrum_chart";

const english = {
  hz_value: "{value} Hz",
  khz_value: "{value} kHz",
  band_level: "{band}: {level} dB",
  spectrum_text: "Third-octave spectrum; loudest bands: {bands}",
  axis_frequency: "Frequency (Hz)",
  axis_band_level: "Band level (dB)",
};

/** Band b at 40 + b dB, but the 1 kHz band loudest. */
const bars = Float64Array.from({ length: bandCount }, (_, band) => (band === 17 ? 90 : 40 + band));
const source: SpectrumSource = { bars, marks: undefined, subscribe: () => () => {} };

function show(offset = 0) {
  render(
    <SettingsProviderScope provider={new SettingsProvider()}>
      <WithTranslations table={english}>
        <SpectrumChart source={source} offset={offset} />
      </WithTranslations>
    </SettingsProviderScope>,
  );
  return screen.getByTestId("spectrum");
}

describe("SpectrumChart", () => {
  it("names the loudest bands, calibrated, in its text alternative", () => {
    expect(show(2).getAttribute("aria-label")).toBe(
      "Third-octave spectrum; loudest bands: 1 kHz: 92.00 dB, 16 kHz: 71.00 dB, 12.5 kHz: 70.00 dB",
    );
  });

  it("reads every band's value with the arrow keys, and says it", () => {
    const chart = show();
    fireEvent.keyDown(chart, { key: "ArrowRight" });
    expect(screen.getByTestId("spectrum-tip").textContent).toBe("20 Hz: 40.00 dB");
    for (let k = 0; k < 17; k++) fireEvent.keyDown(chart, { key: "ArrowRight" });
    expect(screen.getByTestId("spectrum-tip").textContent).toBe("1 kHz: 90.00 dB");
    fireEvent.keyDown(chart, { key: "ArrowLeft" });
    expect(screen.getByTestId("spectrum-tip").textContent).toBe("800 Hz: 56.00 dB");
    expect(screen.getByText("800 Hz: 56.00 dB", { selector: "[aria-live]" })).toBeTruthy();
    // The last band holds: no step past either end.
    for (let k = 0; k < 40; k++) fireEvent.keyDown(chart, { key: "ArrowRight" });
    expect(screen.getByTestId("spectrum-tip").textContent).toBe("16 kHz: 69.00 dB");
    fireEvent.blur(chart);
    expect(screen.queryByTestId("spectrum-tip")).toBeNull();
  });
});
