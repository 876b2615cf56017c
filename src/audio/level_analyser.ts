// The analysis of a measurement where the samples arrive: render quanta go in, one reading per
// buffer comes out. Nothing is allocated once it runs: the buffers and the reading are made once
// and the reading is handed on each time, to be copied by whoever keeps it.

import {
  type AnalysisSetup,
  readingLength,
  type WeightedAnalysis,
  weightedReading,
} from "./analysis_setup";
import { BiquadCascade } from "./biquad_cascade";
import { classicLevels } from "./classic_level";
import { PeakMeter } from "./peak_meter";
import { bandCount } from "./third_octave_bands";
import { ThirdOctaveBank } from "./third_octave_bank";
import { ExponentialTimeWeighting } from "./time_weighting";

/** 20·log10(32768): one 16-bit step reads 0 dB, as in Classic. */
const fullScaleDb = 20 * Math.log10(2 ** 15);
/** Below this a value is no sound a microphone gives but silence or a filter's dying state. */
const floorDb = -20;
/** The longest run of leading digital zeros a capture may open with before they count. */
const leadingZerosSeconds = 0.1;

function floored(db: number): number {
  return db < floorDb ? Number.NEGATIVE_INFINITY : db;
}

/** A mean square on the app's scale: a full-scale sine reads 87.30 dB. */
function meanSquareLevel(meanSquare: number): number {
  return floored(10 * Math.log10(meanSquare) + fullScaleDb);
}

function magnitudeLevel(magnitude: number): number {
  return floored(20 * Math.log10(magnitude) + fullScaleDb);
}

function sameSections(a: Float64Array, b: Float64Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The reading of one full buffer. */
interface BufferAnalysis {
  analyse(samples: Float32Array, reading: Float64Array): void;
}

/** [meanDecibel, maxDecibel]: the app's original reading. */
const classicAnalysis: BufferAnalysis = {
  analyse: (samples, reading) => classicLevels(samples, 0, samples.length, reading, 0),
};

/** [leq, peak, time-weighted at the end, highest, lowest], dB; −∞ for silence. */
class WeightedBufferAnalysis implements BufferAnalysis {
  private readonly level: BiquadCascade;
  /** Absent where the peak is taken from the level's signal (C) or the samples (Z). */
  private readonly peakFilter: BiquadCascade | undefined;
  private readonly peakFromLevel: boolean;
  private readonly peakMeter: PeakMeter;
  private readonly timeWeighting: ExponentialTimeWeighting;
  private readonly samples: Float64Array;
  private readonly weighted: Float64Array;
  private readonly peakSignal: Float64Array;
  private readonly bank: ThirdOctaveBank;
  /** The bands' time weighting, stepped a buffer at a time: what stays of the last value. */
  private readonly bandKeep: number;
  private started = false;
  private bandsStarted = false;
  private readonly bandState = new Float64Array(bandCount);

  constructor(setup: WeightedAnalysis) {
    const size = setup.bufferSize;
    this.level = new BiquadCascade(setup.levelSections);
    this.peakFromLevel = sameSections(setup.levelSections, setup.peakSections);
    this.peakFilter = this.peakFromLevel ? undefined : new BiquadCascade(setup.peakSections);
    this.peakMeter = new PeakMeter(setup.peakOversampling, size);
    this.timeWeighting = new ExponentialTimeWeighting(setup.timeConstant, setup.sampleRate);
    this.samples = new Float64Array(size);
    this.weighted = setup.levelSections.length === 0 ? this.samples : new Float64Array(size);
    this.peakSignal = this.peakFromLevel
      ? this.weighted
      : setup.peakSections.length === 0
        ? this.samples
        : new Float64Array(size);
    this.bank = new ThirdOctaveBank(setup.bands);
    this.bandKeep = Math.exp(-size / (setup.sampleRate * setup.timeConstant));
  }

  analyse(samples: Float32Array, reading: Float64Array): void {
    const raw = this.samples;
    raw.set(samples);
    if (!this.started) {
      // The capture is taken to have held its first sample for ever: no step into the filters.
      this.started = true;
      const first = raw[0] as number;
      const steadyLevel = this.level.settle(first);
      this.peakMeter.settle(this.peakFilter ? this.peakFilter.settle(first) : steadyLevel);
      this.bank.settle(first);
    }
    this.level.process(raw, this.weighted);
    this.peakFilter?.process(raw, this.peakSignal);

    const weighted = this.weighted;
    let sumOfSquares = 0;
    for (let i = 0; i < weighted.length; i++) {
      const y = weighted[i] as number;
      sumOfSquares += y * y;
    }
    const meanSquare = sumOfSquares / weighted.length;
    const timeWeighting = this.timeWeighting;
    if (!timeWeighting.running) timeWeighting.start(meanSquare);
    timeWeighting.weigh(weighted);

    reading[weightedReading.leq] = meanSquareLevel(meanSquare);
    reading[weightedReading.peak] = magnitudeLevel(this.peakMeter.peak(this.peakSignal));
    reading[weightedReading.end] = meanSquareLevel(timeWeighting.end);
    reading[weightedReading.highest] = meanSquareLevel(timeWeighting.highest);
    reading[weightedReading.lowest] = meanSquareLevel(timeWeighting.lowest);
    this.analyseBands(raw, reading);
  }

  /**
   * The bands of the flat samples: their mean squares over the buffer, and those averaged with
   * the time constant buffer by buffer, from the first buffer's own, as a meter's band display.
   */
  private analyseBands(raw: Float64Array, reading: Float64Array): void {
    const bank = this.bank;
    bank.process(raw, raw.length);
    bank.takeMeanSquares(reading, weightedReading.bandsEnergy);
    const first = !this.bandsStarted;
    this.bandsStarted = true;
    const keep = this.bandKeep;
    const state = this.bandState;
    for (let band = 0; band < bandCount; band++) {
      const energy = reading[weightedReading.bandsEnergy + band] as number;
      const weighted = first ? energy : keep * (state[band] as number) + (1 - keep) * energy;
      // A band that broke on a NaN sample starts again from its next buffer.
      state[band] = Number.isNaN(weighted) ? energy : weighted;
      reading[weightedReading.bandsWeighted + band] = weighted;
    }
  }
}

/**
 * Collects render quanta (of any length) into buffers of `setup.bufferSize` and hands one reading
 * per buffer to `emit`: the same array every time, overwritten by the next buffer.
 */
export class LevelAnalyser {
  private readonly analysis: BufferAnalysis;
  private readonly buffer: Float32Array;
  private readonly reading: Float64Array;
  private readonly emit: (reading: Float64Array) => void;
  private filled = 0;
  /** Leading zeros that may still be passed over; none in Classic, which keeps every sample. */
  private zerosToSkip: number;

  constructor(setup: AnalysisSetup, emit: (reading: Float64Array) => void) {
    this.analysis = setup.kind === "classic" ? classicAnalysis : new WeightedBufferAnalysis(setup);
    this.buffer = new Float32Array(setup.bufferSize);
    this.reading = new Float64Array(readingLength(setup));
    this.emit = emit;
    // A capture opens with zeros while the device wakes: they are no sound, and a step from them
    // into the first real samples would ring in the filters.
    this.zerosToSkip =
      setup.kind === "classic" ? 0 : Math.round(leadingZerosSeconds * setup.sampleRate);
  }

  push(channel: Float32Array): void {
    let offset = 0;
    while (this.zerosToSkip > 0 && offset < channel.length) {
      if (channel[offset] !== 0) {
        this.zerosToSkip = 0;
        break;
      }
      offset++;
      this.zerosToSkip--;
    }
    const buffer = this.buffer;
    while (offset < channel.length) {
      // Copied one by one: a subarray to copy from would be an allocation per quantum.
      const end = Math.min(channel.length, offset + buffer.length - this.filled);
      let filled = this.filled;
      while (offset < end) buffer[filled++] = channel[offset++] as number;
      this.filled = filled;
      if (filled === buffer.length) {
        this.filled = 0;
        this.analysis.analyse(buffer, this.reading);
        this.emit(this.reading);
      }
    }
  }
}
