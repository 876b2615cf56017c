// What the spectrum shows: the running measurement's bands, live, or a kept one's band Leqs.
// In A each band carries the A weighting at its exact mid-band frequency; otherwise it is flat.

import { bandCount, exactMidbandHz } from "../../audio/third_octave_bands";
import { analogueWeightingDb } from "../../audio/weighting_filter";
import { type BandRows, bandLevel, rowLeqs } from "../../models/band_rows";
import { type LevelMode, levelModeTable } from "../../models/level_mode";
import { durationSeconds, type RecordedMeasurement } from "../../models/recorded_measurement";
import type { SpectrumSource } from "./spectrum_chart";

const aWeights = Float64Array.from(exactMidbandHz, (hz) => analogueWeightingDb("A", hz));

/** The dB each band is moved by in `mode`: the A weighting in A, nothing otherwise. */
function weightsOf(mode: LevelMode): Float64Array | undefined {
  return levelModeTable[mode].levelWeighting === "A" ? aWeights : undefined;
}

function weigh(levels: Float64Array, weights: Float64Array | undefined): Float64Array {
  if (weights !== undefined) {
    for (let band = 0; band < bandCount; band++) {
      levels[band] = (levels[band] as number) + (weights[band] as number);
    }
  }
  return levels;
}

/** Who tells of a running measurement's readings, and of its start and end. */
export interface ReadingFeed {
  subscribeReadings(listener: () => void): () => void;
  subscribe(listener: () => void): () => void;
}

/**
 * A running measurement's bands: the time-weighted levels as bars and each band's Leq since
 * Start as marks while it runs; once it has ended, the Leqs as bars. It tells of every other
 * reading, as the home screen's number moves, and only notes that something changed: the levels
 * are worked out when a frame draws them.
 */
export class LiveSpectrum implements SpectrumSource {
  private readonly shownBars = new Float64Array(bandCount).fill(Number.NEGATIVE_INFINITY);
  private readonly shownMarks = new Float64Array(bandCount).fill(Number.NEGATIVE_INFINITY);
  private stale = true;
  private readonly weights: Float64Array | undefined;

  constructor(
    private readonly bands: () => BandRows | undefined,
    mode: LevelMode,
    private readonly running: () => boolean,
    private readonly feed: ReadingFeed,
  ) {
    this.weights = weightsOf(mode);
  }

  get bars(): Float64Array {
    this.refresh();
    return this.shownBars;
  }

  get marks(): Float64Array | undefined {
    this.refresh();
    return this.running() ? this.shownMarks : undefined;
  }

  subscribe(listener: () => void): () => void {
    const changed = () => {
      this.stale = true;
      listener();
    };
    let readings = 0;
    const stopReadings = this.feed.subscribeReadings(() => {
      if (readings++ % 2 === 0) changed();
    });
    const stopChanges = this.feed.subscribe(changed);
    return () => {
      stopReadings();
      stopChanges();
    };
  }

  private refresh(): void {
    if (!this.stale) return;
    this.stale = false;
    const bands = this.bands();
    if (bands === undefined) return;
    bands.leqs(this.shownMarks);
    weigh(this.shownMarks, this.weights);
    if (!this.running()) {
      this.shownBars.set(this.shownMarks);
      return;
    }
    const latest = bands.latest;
    for (let band = 0; band < bandCount; band++) {
      this.shownBars[band] = bandLevel(latest[band] as number);
    }
    weigh(this.shownBars, this.weights);
  }
}

/** A kept measurement's band Leqs, or none where it keeps no bands. */
export function keptSpectrum(
  measurement: RecordedMeasurement,
  mode: LevelMode,
): SpectrumSource | undefined {
  const { summary, bands } = measurement;
  const rows = summary.bandRows;
  if (bands === undefined || rows === undefined || rows === 0) return undefined;
  const bars = rowLeqs(bands, rows, durationSeconds(summary), new Float64Array(bandCount));
  return {
    bars: weigh(bars, weightsOf(mode)),
    marks: undefined,
    subscribe: () => () => {},
  };
}
