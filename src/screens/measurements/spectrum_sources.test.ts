import { describe, expect, it, vi } from "vitest";
import { weightedReading } from "../../audio/analysis_setup";
import { bandCount } from "../../audio/third_octave_bands";
import { BandRows } from "../../models/band_rows";
import { bandReading, levelOf, near } from "../../models/band_rows.fixture";
import type { LevelMode } from "../../models/level_mode";
import type { MeasurementSummary, RecordedMeasurement } from "../../models/recorded_measurement";
import { keptSpectrum, LiveSpectrum, type ReadingFeed } from "./spectrum_sources";

const allBands = Array.from({ length: bandCount }, (_, band) => band);

/**
 * The A weighting, 0 dB at 1 kHz, at the exact mid-band frequencies 100 Hz and 10 kHz (bands 7
 * and 27), from its analogue curve to 0.01 dB; these three bands are the ones looked at.
 */
const aAt: Readonly<Record<number, number>> = { 7: -19.14, 17: 0, 27: -2.49 };
const weighted = [7, 17, 27];

/** The levels of the looked-at bands in `mode`, from their flat levels, to 0.01 dB. */
function inMode(mode: LevelMode, flat: readonly number[]): unknown[] {
  const levels = weighted.map(
    (band) => (flat[band] as number) + (mode === "A" ? (aAt[band] as number) : 0),
  );
  return near(levels, 2);
}

function pick(levels: Float64Array | undefined): number[] {
  return weighted.map((band) => levels?.[band] as number);
}

class Feed implements ReadingFeed {
  readonly readingListeners = new Set<() => void>();
  readonly listeners = new Set<() => void>();

  subscribeReadings(listener: () => void): () => void {
    this.readingListeners.add(listener);
    return () => this.readingListeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reading(): void {
    for (const listener of [...this.readingListeners]) listener();
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function live(mode: LevelMode) {
  const bands = new BandRows(0.25);
  const state = { running: true, bands: bands as BandRows | undefined };
  const feed = new Feed();
  const spectrum = new LiveSpectrum(
    () => state.bands,
    mode,
    () => state.running,
    feed,
  );
  const told = vi.fn();
  const unsubscribe = spectrum.subscribe(told);
  const add = (values: Float64Array) => {
    bands.add(values, weightedReading.bandsWeighted, weightedReading.bandsEnergy);
    feed.reading();
  };
  return { bands, state, feed, spectrum, told, unsubscribe, add };
}

const timeWeighted = (band: number) => 1e-4 * (band + 1);
const energies = [(band: number) => 1e-6 * (band + 1), (band: number) => 3e-6 * (band + 1)];
const flatBars = allBands.map((band) => levelOf(timeWeighted(band)));
const flatLeqs = allBands.map((band) => levelOf((4e-6 * (band + 1)) / 2));

describe("LiveSpectrum", () => {
  it.each(["Z", "A", "C"] as const)(
    "in %s shows the time-weighted levels as bars and the Leq since Start as marks, then the Leqs once ended",
    (mode) => {
      const { state, feed, spectrum, add } = live(mode);
      for (const energy of energies) add(bandReading(timeWeighted, energy));
      expect(pick(spectrum.bars)).toEqual(inMode(mode, flatBars));
      expect(pick(spectrum.marks)).toEqual(inMode(mode, flatLeqs));
      state.running = false;
      feed.changed();
      expect(pick(spectrum.bars)).toEqual(inMode(mode, flatLeqs));
      expect(spectrum.marks).toBeUndefined();
    },
  );

  it("keeps a silent band silent, weighted or not", () => {
    const { spectrum, add } = live("A");
    add(
      bandReading(
        (band) => (band === 7 ? 0 : 1e-4),
        (band) => (band === 7 ? 0 : 1e-6),
      ),
    );
    expect(spectrum.bars[7]).toBe(Number.NEGATIVE_INFINITY);
    expect(spectrum.marks?.[7]).toBe(Number.NEGATIVE_INFINITY);
  });

  it("shows no level before the measurement's first reading", () => {
    const { state, spectrum } = live("A");
    state.bands = undefined;
    expect([...spectrum.bars]).toEqual(allBands.map(() => Number.NEGATIVE_INFINITY));
    expect([...(spectrum.marks ?? [])]).toEqual(allBands.map(() => Number.NEGATIVE_INFINITY));
  });

  it("tells of every other reading, only that it changed: the levels are worked out when read", () => {
    const { bands, spectrum, told, add } = live("Z");
    const leqs = vi.spyOn(bands, "leqs");
    for (let k = 0; k < 50; k++) add(bandReading(timeWeighted, energies[k % 2] ?? 0));
    // The first, the third, …: as often as the home screen's number moves.
    expect(told).toHaveBeenCalledTimes(25);
    expect(leqs).not.toHaveBeenCalled();
    expect(pick(spectrum.bars)).toEqual(inMode("Z", flatBars));
    expect(pick(spectrum.marks)).toEqual(inMode("Z", flatLeqs));
    expect(leqs).toHaveBeenCalledOnce();
    // The latest reading told of is what the next frame shows.
    add(bandReading(1e-2, 1e-2));
    expect(spectrum.bars[0]).toBeCloseTo(levelOf(1e-2), 9);
  });

  it("lets go of both feeds when unsubscribed", () => {
    const { feed, told, unsubscribe } = live("A");
    feed.changed();
    expect(told).toHaveBeenCalledOnce();
    unsubscribe();
    expect([feed.readingListeners.size, feed.listeners.size]).toEqual([0, 0]);
  });
});

describe("keptSpectrum", () => {
  /** Band b of row r at levels[r] + b/2 dB. */
  function kept(
    levels: readonly number[] | undefined,
    summary: Partial<MeasurementSummary> = {},
  ): RecordedMeasurement {
    const bands =
      levels === undefined
        ? undefined
        : Float32Array.from(levels.flatMap((level) => allBands.map((band) => level + band / 2)));
    return {
      summary: {
        id: "m",
        startedAt: 0,
        zoneOffsetMinutes: 0,
        endedAt: 1,
        readingCount: 5,
        bufferSeconds: 0.25,
        leq: 0,
        max: 0,
        weighting: "A",
        timeWeighting: "F",
        alerts: [],
        bandRows: levels?.length,
        ...summary,
      },
      readings: new Float64Array(25),
      ...(bands === undefined ? {} : { bands }),
    };
  }

  it.each([
    ["no bands", kept(undefined)],
    ["bands but no row count", kept([60, 70], { bandRows: undefined })],
    ["no rows", kept([], { bandRows: 0 })],
  ])("is none for a measurement with %s", (_, measurement) => {
    expect(keptSpectrum(measurement, "A")).toBeUndefined();
  });

  it.each(["Z", "A", "C"] as const)(
    "shows in %s each band's Leq over its rows, no marks",
    (mode) => {
      // Five readings of 0.25 s: a whole second, then a quarter of one.
      const spectrum = keptSpectrum(kept([60, 80]), mode);
      const leq = 10 * Math.log10((10 ** 6 + 0.25 * 10 ** 8) / 1.25);
      const flat = allBands.map((band) => leq + band / 2);
      expect(pick(spectrum?.bars)).toEqual(inMode(mode, flat));
      expect(spectrum?.marks).toBeUndefined();
      expect(spectrum?.subscribe(() => {})).toBeTypeOf("function");
    },
  );
});
