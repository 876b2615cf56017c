/*
 * Drives a real MeasurementSession and MeasurementRecorder with synthetic sample buffers and
 * checks the numbers, the glow and the notices to listeners that come out. Helpers build buffers
 * together with the reading they must give, measuring() wires the session to a fake microphone,
 * permission and wake lock, and play() feeds buffers and waits until their readings have arrived.
 * Each notice leaves a copy of the view in `seen`, which most of the session tests compare with
 * figures worked out separately. Expected Classic values follow the same order of floating-point
 * operations as the code under test, since many comparisons are exact. Sessions are collected as
 * they are made and stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { designAnalysis } from "../audio/analysis_setup";
import { LevelAnalyser } from "../audio/level_analyser";
import type { LevelMode, TimeWeighting } from "../models/level_mode";
import { averageWindow } from "../models/measurement_fold";
import { formatLevel, glowOpacity, ShownLevel } from "../models/shown_level";
import { unavailableStore } from "../platform/measurement_database";
import { bufferSize } from "../platform/microphone";
import { FakeMicrophone, FakePermission } from "../platform/microphone.fixture";
import type { WakeLockService } from "../platform/wake_lock";
import { MeasurementRecorder } from "./measurement_recorder";
import { MeasurementSession, type MeasurementView } from "./measurement_session";

/** Classic's level of an amplitude, in the app's order of operations. */
const level = (amplitude: number) => 20 * Math.log(32768 * amplitude) * Math.LOG10E;
/**
 * Inverse of `level` up to rounding: 0 dB is an amplitude of 1/32768, and full scale, an amplitude
 * of 1, is about 90.3 dB. Finite test levels up to 90 dB therefore fit within ±1.
 */
const amplitudeOf = (db: number) => 10 ** (db / 20) / 32768;

/** One buffer whose samples swing between `lowest` and `highest`. */
function swinging(lowest: number, highest: number): Float32Array {
  const samples = new Float32Array(bufferSize);
  // Even samples take `lowest` and odd ones `highest`. The mean absolute value is half the sum of
  // the two magnitudes only while bufferSize is even.
  for (let i = 0; i < bufferSize; i++) samples[i] = i % 2 === 0 ? lowest : highest;
  return samples;
}

/**
 * Carries the samples together with the reading they must produce, so a test can compare with toBe
 * or toEqual instead of a tolerance.
 */
interface ClassicBuffer {
  readonly samples: Float32Array;
  /** Its reading, to the last bit, from the samples as the microphone holds them. */
  readonly mean: number;
  /**
   * Comes from the highest signed sample, not the highest magnitude, so it is NaN when every
   * sample lies below zero: the logarithm of a negative number.
   */
  readonly max: number;
}

/** A buffer whose Classic reading is (mean, max) dB, up to the rounding of its samples. */
function classic(mean: number, max = mean): ClassicBuffer {
  // Zeros have a mean amplitude of 0, whose logarithm is −∞. The maximum is then −∞ too, whatever
  // `max` was passed.
  if (mean === Number.NEGATIVE_INFINITY) {
    return { samples: new Float32Array(bufferSize), mean, max: Number.NEGATIVE_INFINITY };
  }
  // NaN fills the buffer with NaN. The other value left here is +∞, built from samples of −∞ and
  // +∞, whose magnitudes average to +∞ while the highest sample is +∞ as well.
  if (!Number.isFinite(mean)) {
    const samples = Number.isNaN(mean)
      ? new Float32Array(bufferSize).fill(Number.NaN)
      : swinging(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    return { samples, mean, max: mean };
  }
  // The mean of the two extremes: the maximum can be at most 6 dB above it.
  if (max > mean + 6) throw new RangeError(`no buffer reads ${mean} dB with a maximum of ${max}`);
  // Rounded to 32 bits first, because the Float32Array will hold it so. Computing the expected
  // reading from the unrounded value would miss the last bits.
  const highest = Math.fround(amplitudeOf(max));
  // Solves (highest + |lowest|) / 2 = mean amplitude for the other extreme. For classic(62, 67)
  // the amplitudes are about 0.0384 and 0.0683, so lowest is about −(0.0768 − 0.0683) = −0.0085.
  // Beyond the 6 dB limit, a factor of nearly 2, this could turn positive and the two magnitudes
  // would no longer average to the mean.
  const lowest = -Math.fround(2 * amplitudeOf(mean) - highest);
  return {
    samples: swinging(lowest, highest),
    mean: level(0.5 * (highest - lowest)),
    max: level(highest),
  };
}

/** Samples below zero only: a finite mean, and a maximum of NaN. */
const belowZero: ClassicBuffer = {
  samples: swinging(-0.01, -0.005),
  mean: level(0.5 * (Math.fround(0.01) + Math.fround(0.005))),
  max: Number.NaN,
};

/**
 * Buffers of a 1 kHz tone at these RMS levels one after another; −∞ is digital silence. The tone
 * starts off zero, which the capture would pass over as the device waking.
 */
function tones(rate: number, levels: readonly number[]): Float32Array[] {
  // Counts samples across all the buffers, silent ones included, so the tone's phase runs on from
  // one buffer to the next without a jump.
  let t = 0;
  return levels.map((db) => {
    const peak = Math.SQRT2 * amplitudeOf(db);
    const samples = new Float32Array(bufferSize);
    for (let i = 0; i < bufferSize; i++, t++) {
      // The π/4 makes the very first sample about 0.71 of the peak instead of 0.
      const phase = (2 * Math.PI * 1000 * t) / rate + Math.PI / 4;
      samples[i] = db === Number.NEGATIVE_INFINITY ? 0 : peak * Math.sin(phase);
    }
    return samples;
  });
}

/** What the audio thread reads of these buffers: each reading's five values. */
function analysed(
  mode: LevelMode,
  timeWeighting: TimeWeighting,
  rate: number,
  buffers: readonly Float32Array[],
): Float64Array[] {
  const out: Float64Array[] = [];
  // Built from the same design the session asks for, so its readings can be compared bit for bit.
  // Each one is copied before it is kept, so the result does not depend on whether the analyser
  // reuses its array.
  const analyser = new LevelAnalyser(designAnalysis(mode, timeWeighting, rate, bufferSize), (r) =>
    out.push(r.slice()),
  );
  for (const buffer of buffers) analyser.push(buffer);
  return out;
}

/** 10·log10 of the mean energy of the levels, silence counting with no energy. */
function energyMean(levels: readonly number[]): number {
  // A level of −∞ adds 10 ** −∞ = 0 to the sum but still counts in the length: 60 dB and silence
  // give 10·log10(1000000 / 2), about 56.99 dB.
  return 10 * Math.log10(levels.reduce((sum, db) => sum + 10 ** (db / 10), 0) / levels.length);
}

/** The running mean, in order, of the last `averageWindow` levels, as Classic's Avg is defined. */
function runningMean(levels: readonly number[]): number {
  let mean = 0;
  levels.slice(-averageWindow).forEach((x, i) => {
    // Written as a step from the mean so far, not as a sum divided at the end, because the two
    // differ in the last bits. It suits finite levels only: after −∞, the next finite level would
    // make it −∞ + ∞ = NaN.
    mean += (x - mean) / (i + 1);
  });
  return mean;
}

/**
 * `kept` is the state after the latest call, while the two counters show whether a call was
 * repeated.
 */
class FakeWakeLock implements WakeLockService {
  kept = false;
  keeps = 0;
  releases = 0;

  keepAwake(): void {
    this.kept = true;
    this.keeps++;
  }

  allowSleep(): void {
    this.kept = false;
    this.releases++;
  }
}

/**
 * Filled by measuring() and emptied after each test, so that no session from one test is still
 * listening in the next.
 */
const running: MeasurementSession[] = [];

interface Options {
  mode?: LevelMode;
  timeWeighting?: TimeWeighting;
  offset?: number;
  rate?: number;
}

/**
 * Builds a session without starting it. The returned `choice` and `display` objects stay live: a
 * test changes their fields to act as a user changing settings, and the session reads them through
 * its callbacks.
 */
function measuring({
  mode = "classic",
  timeWeighting = "F",
  offset = 0,
  rate = 44_100,
}: Options = {}) {
  const microphone = new FakeMicrophone(rate);
  const wakeLock = new FakeWakeLock();
  let ids = 0;
  // The recorder is the real one, so the figures come from the real fold; just its surroundings
  // are replaced. Its ids count m1, m2 and so on, which lets a test tell which Start a measurement
  // belongs to.
  const recorder = new MeasurementRecorder({
    store: async () => unavailableStore,
    newId: () => `m${++ids}`,
    onPageHidden: () => () => {},
    holdRunning: () => () => {},
  });
  const choice = { mode, timeWeighting };
  const display = { offset };
  const session = new MeasurementSession({
    microphone,
    permission: new FakePermission(),
    wakeLock,
    recorder,
    // A new object at each press, as the settings give it.
    choice: () => ({ ...choice }),
    displayOffset: () => display.offset,
  });
  running.push(session);
  /** The view as it stood after each time the listeners were told. */
  const seen: MeasurementView[] = [];
  // The session updates one view object in place. Without the copy, every entry in `seen` would
  // show the latest numbers.
  session.subscribe(() => seen.push({ ...session.current }));
  return { session, microphone, wakeLock, recorder, choice, display, seen };
}

type Measuring = ReturnType<typeof measuring>;

/** Lets the permission check, the microphone and the readings' delivery run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns once the start has had time to run through, so that buffers played next meet a listening
 * microphone.
 */
async function started(options: Options = {}): Promise<Measuring> {
  const measured = measuring(options);
  measured.session.start();
  await settle();
  return measured;
}

/**
 * The wait matters: readings are delivered asynchronously, and an assertion straight after
 * microphone.play could see the old view.
 */
async function play(measured: Measuring, buffers: readonly Float32Array[]): Promise<void> {
  measured.microphone.play(...buffers);
  await settle();
}

const samplesOf = (buffers: readonly ClassicBuffer[]) => buffers.map((b) => b.samples);
/**
 * The order is current, minimum, average, maximum; the expected arrays of four below rely on it.
 */
const numbers = (view: MeasurementView) => [
  view.currentValue,
  view.minValue,
  view.avgValue,
  view.maxValue,
];

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) takes the sessions out of the list while handing them over. The mocks are restored
  // last, after the wait, so debug output during the stopping is still muted.
  for (const session of running.splice(0)) session.stop();
  await settle();
  vi.restoreAllMocks();
});

describe("MeasurementSession in Classic", () => {
  it("folds readings of 62, 72, 52 and 82 into the home screen's numbers and glow", async () => {
    const measured = await started();
    const buffers = [classic(62, 67), classic(72, 77), classic(52, 57), classic(82, 87)];
    await play(measured, samplesOf(buffers));
    const [b1, b2, b3, b4] = buffers as [
      ClassicBuffer,
      ClassicBuffer,
      ClassicBuffer,
      ClassicBuffer,
    ];
    // Only readings 1 and 3 are shown levels, so the average is 62 + (52 − 62) / 2 = 57; the 72
    // and 82 never enter it. The step form repeats the running mean's own arithmetic for an exact
    // match.
    const avg = b1.mean + (b3.mean - b1.mean) / 2;
    // The big number and Avg move on the first and third readings only.
    expect(measured.seen.map(numbers)).toEqual([
      [b1.mean, b1.mean, b1.mean, b1.max],
      [b1.mean, b1.mean, b1.mean, b2.max],
      [b3.mean, b3.mean, avg, b2.max],
      [b3.mean, b3.mean, avg, b4.max],
    ]);
    // The glow takes its step from each reading's own level, shown or not: 62, 72, 52 and 82 dB
    // give 0.8, 0.9, 0.7 and 0.9.
    expect(measured.seen.map((view) => view.opacityValue)).toEqual([0.8, 0.9, 0.7, 0.9]);
    expect(numbers(measured.session.current).map(formatLevel)).toEqual([
      "52.00",
      "52.00",
      "57.00",
      "87.00",
    ]);
    expect(measured.session.current.isRecording).toBe(true);
  });

  it("lets the second reading move only the minimum, the maximum and the glow", async () => {
    const measured = await started();
    const [first, second] = [classic(60, 62), classic(58, 63.5)] as const;
    await play(measured, [first.samples, second.samples]);
    expect(measured.session.current).toMatchObject({
      currentValue: first.mean,
      avgValue: first.mean,
      minValue: second.mean,
      maxValue: second.max,
      opacityValue: 0.7,
    });
  });

  // Its mean of 35 dB lies below the roughly 47.8 dB of `belowZero`, so it becomes the minimum
  // there by comparison. After classic(0), which reads exactly 0, it is the minimum only because 0
  // gives way to any next level; compared as a number, 0 would stay the lowest.
  const loud = classic(35, 40);
  it.each([
    ["0 as no value yet", [classic(0), loud], [loud.mean, loud.max]],
    [
      "non-finite levels by IEEE comparison",
      [classic(-Infinity), belowZero],
      [-Infinity, -Infinity],
    ],
    ["a NaN maximum as no value either", [belowZero, loud], [loud.mean, loud.max]],
  ])("takes %s", async (_case, buffers, minMax) => {
    const measured = await started();
    await play(measured, samplesOf(buffers));
    const { minValue, maxValue } = measured.session.current;
    expect([minValue, maxValue]).toEqual(minMax);
  });

  it("keeps Max once a finite one came, whatever NaN maxima follow", async () => {
    const measured = await started();
    const loud = classic(50, 55);
    await play(measured, [belowZero.samples]);
    expect(measured.session.current.maxValue).toBeNaN();
    // These are readings 2 and 3. The finite maximum replaces the NaN, the later NaN does not
    // replace it, and reading 3 is a shown one, so the big number moves to the mean of
    // `belowZero`.
    await play(measured, [loud.samples, belowZero.samples]);
    expect(measured.session.current.maxValue).toBe(loud.max);
    expect(measured.session.current.currentValue).toBe(belowZero.mean);
  });

  it("averages exactly the last 1000 shown levels", async () => {
    const measured = await started();
    const [ten, ninety, thirty] = [classic(10), classic(90), classic(30)] as const;
    await play(measured, Array(averageWindow).fill(ten.samples));
    await play(measured, Array(2 * averageWindow).fill(ninety.samples));
    // 1000 readings showed 500 tens; the next 2000 showed 1000 nineties and pushed every ten out.
    expect(measured.session.current.avgValue).toBe(ninety.mean);
    // After 3000 readings, number 3001 is shown and 3002 is not, so one 30 pushes out one 90: (999
    // · 90 + 30) / 1000 = 89.94. The expected value is computed in another order than the running
    // mean, hence the tolerance.
    await play(measured, [thirty.samples, thirty.samples]);
    expect(measured.session.current.avgValue).toBeCloseTo(
      (999 * ninety.mean + thirty.mean) / 1000,
      10,
    );
  });

  // The non-finite rows expect what a plain sum would give. The stepwise mean alone would turn −∞
  // followed by 60 into NaN, so the fold has to handle infinities apart from finite levels.
  it.each([
    ["finite levels", [60, 70, 50], "60.00"],
    ["a muted-mic moment among finite levels", [62.5, 63.1, -Infinity, 61.8], "-Infinity"],
    ["digital silence first", [-Infinity, 60], "-Infinity"],
    ["only silence", [-Infinity, -Infinity], "-Infinity"],
    ["a full-scale overflow", [60, Infinity], "Infinity"],
    ["+∞ and −∞ together", [Infinity, 60, -Infinity], "NaN"],
    ["a NaN among finite levels", [60, Number.NaN, 70], "NaN"],
    ["a NaN beside −∞", [-Infinity, Number.NaN], "NaN"],
  ])("averages %s", async (_case, levels, average) => {
    const measured = await started();
    // Each level by two readings, so that each is shown once.
    await play(
      measured,
      levels.flatMap((db) => [classic(db).samples, classic(db).samples]),
    );
    expect(formatLevel(measured.session.current.avgValue)).toBe(average);
  });

  it("shows Min and Avg -Infinity after a muted moment, and the level after it", async () => {
    const measured = await started();
    const levels = [classic(63.47), classic(-Infinity), classic(64.02)];
    await play(measured, samplesOf(levels.flatMap((b) => [b, b])));
    const { minValue, avgValue, currentValue } = measured.session.current;
    expect([minValue, avgValue, currentValue].map(formatLevel)).toEqual([
      "-Infinity",
      "-Infinity",
      "64.02",
    ]);
  });

  it("averages finite levels again once the last −∞ has left the window", async () => {
    const measured = await started();
    // One level more than the window holds: the first 1000 still include the −∞, and the last one
    // pushes it out.
    const buffers = [
      classic(-Infinity),
      ...Array.from({ length: averageWindow }, (_, i) => classic(40 + (i % 7))),
    ];
    const twice = (some: ClassicBuffer[]) => samplesOf(some.flatMap((b) => [b, b]));
    await play(measured, twice(buffers.slice(0, averageWindow)));
    expect(measured.session.current.avgValue).toBe(Number.NEGATIVE_INFINITY);
    await play(measured, twice(buffers.slice(averageWindow)));
    // An exact match with a mean taken afresh over the finite levels. Taking −∞ back out of a
    // running sum would leave NaN instead.
    expect(measured.session.current.avgValue).toBe(runningMean(buffers.map((b) => b.mean)));
  });

  it("keeps the running mean of finite levels to the last bit", async () => {
    const measured = await started();
    // A fixed seed gives the same levels between 5 and 90 dB on each run. The product stays far
    // below 2 ** 53, so the remainder is exact.
    let seed = 7;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return 5 + (seed / 2147483647) * 85;
    };
    // The 321 levels beyond the window make the last 321 averages cover a window that has already
    // dropped levels, not just one that is filling up.
    const buffers = Array.from({ length: averageWindow + 321 }, () => classic(next()));
    await play(measured, samplesOf(buffers.flatMap((b) => [b, b])));
    const means = buffers.map((b) => b.mean);
    // Reading 2k + 1 shows level k.
    const shownAverages = measured.seen.filter((_, i) => i % 2 === 0).map((v) => v.avgValue);
    expect(shownAverages).toEqual(means.map((_, k) => runningMean(means.slice(0, k + 1))));
  });
});

describe("MeasurementSession in a weighted mode", () => {
  const rate = 48_000;
  // Silence at the end: its time counts in the Leq, with no energy.
  const levels = [70, 84, 60, 78, 66, 72, -Infinity, -Infinity];
  // Positions within a reading's five values, matching the order in which the analyser writes
  // them; index 1 is not needed here.
  const column = { leq: 0, twEnd: 2, twMax: 3, twMin: 4 } as const;

  it("draws every other reading, all figures at once: the time-weighted level, its lowest and highest, and the Leq", async () => {
    const buffers = tones(rate, levels);
    const readings = analysed("A", "F", rate, buffers);
    // Enters the expected glow but none of the expected numbers: the view holds uncalibrated
    // levels, and the offset is added when a text is made.
    const offset = 3;
    const measured = await started({ mode: "A", timeWeighting: "F", rate, offset });
    await play(measured, buffers);

    expect(measured.microphone.captures.map((capture) => capture.setup)).toEqual([
      designAnalysis("A", "F", rate, bufferSize),
    ]);
    expect(measured.recorder.current?.bufferSeconds).toBe(bufferSize / rate);
    expect(readings).toHaveLength(levels.length);
    const values = (index: number) => readings.map((reading) => reading[index] as number);
    // Readings 1, 3, 5 and 7 are drawn; the figures of the ones between are in them.
    const drawn = readings.map((_, i) => i).filter((i) => i % 2 === 0);
    // Min, Max and the Leq at each drawn reading span all readings up to it, so the slices run to
    // i + 1 over undrawn ones too. The Leq gets a tolerance because energyMean need not add in the
    // fold's order; the others are exact picks.
    expect(measured.seen.map(numbers)).toEqual(
      drawn.map((i) => [
        values(column.twEnd)[i],
        Math.min(...values(column.twMin).slice(0, i + 1)),
        expect.closeTo(energyMean(values(column.leq).slice(0, i + 1)), 9),
        Math.max(...values(column.twMax).slice(0, i + 1)),
      ]),
    );
    // The glow follows the time-weighted level of each drawn reading, calibrated: the jump to
    // 84 dB read loud in its Leq, not yet in its time-weighted level.
    expect(values(column.leq)[1] as number).toBeGreaterThanOrEqual(85 - offset);
    let glow = 0;
    // Carries the previous opacity along, as the session does, since glowOpacity returns it
    // unchanged for a NaN level.
    const expectedGlow = drawn.map((i) => {
      glow = glowOpacity((values(column.twEnd)[i] as number) + offset, glow);
      return glow;
    });
    expect(measured.seen.map((view) => view.opacityValue)).toEqual(expectedGlow);

    // Stop draws the figures of every reading, the last undrawn one too; the big number stays.
    measured.session.stop();
    const view = measured.session.current;
    expect(view.avgValue).toBeCloseTo(energyMean(values(column.leq)), 9);
    expect(view.avgValue).toBe(measured.recorder.current?.fold.leq);
    expect(view).toMatchObject({ isRecording: false, opacityValue: 0 });
    // The drawn indexes are 0, 2, 4 and 6, so the big number stays at reading index 6, while the
    // minimum and maximum also take in index 7.
    expect([view.currentValue, view.minValue, view.maxValue]).toEqual([
      values(column.twEnd)[drawn.at(-1) as number],
      Math.min(...values(column.twMin)),
      Math.max(...values(column.twMax)),
    ]);
  });

  it("reads digital silence as −∞ throughout, once past the capture's opening zeros", async () => {
    const measured = await started({ mode: "C" });
    const silence = tones(44_100, [-Infinity, -Infinity, -Infinity, -Infinity]);
    // The first 0.1 s of zeros is the device waking, no sound: two buffers give no reading.
    await play(measured, silence.slice(0, 2));
    expect(measured.seen).toEqual([]);
    // The third and fourth buffers give the first two readings, and just the first of a pair is
    // drawn, so one view is expected, not two.
    await play(measured, silence.slice(2));
    expect(measured.seen.map(numbers)).toEqual([[-Infinity, -Infinity, -Infinity, -Infinity]]);
  });

  it("measures with what was chosen at Start, starts afresh at the next, and names it", async () => {
    const measured = measuring({ mode: "A", timeWeighting: "S" });
    expect([measured.session.mode, measured.session.timeWeighting]).toEqual([undefined, undefined]);
    measured.session.start();
    await settle();
    // Changed while measuring on purpose: the running measurement must keep A and S, which the
    // session took at the press.
    measured.choice.mode = "C";
    measured.choice.timeWeighting = "F";
    expect([measured.session.mode, measured.session.timeWeighting]).toEqual(["A", "S"]);
    await play(measured, tones(44_100, [80, 80, 80]));

    measured.session.start();
    await settle();
    // A single quieter buffer shows whether anything survived the restart: a leftover 80 dB
    // reading would raise the maximum and the Leq above this one reading's values.
    const buffer = tones(44_100, [55]);
    const [reading] = analysed("C", "F", 44_100, buffer);
    await play(measured, buffer);
    expect(measured.microphone.captures.map((capture) => capture.setup)).toEqual([
      designAnalysis("A", "S", 44_100, bufferSize),
      designAnalysis("C", "F", 44_100, bufferSize),
    ]);
    expect(numbers(measured.session.current)).toEqual([
      reading?.[column.twEnd],
      reading?.[column.twMin],
      reading?.[column.leq],
      reading?.[column.twMax],
    ]);
    measured.choice.mode = "classic";
    measured.choice.timeWeighting = "S";
    measured.session.start();
    // Checked without waiting, so both must be settled within the press itself. S was chosen, yet
    // Classic reports no time weighting.
    expect([measured.session.mode, measured.session.timeWeighting]).toEqual(["classic", undefined]);
  });
});

describe("MeasurementSession from Start to Stop", () => {
  it("keeps the last numbers on screen until the first reading, which sets every one", async () => {
    const measured = await started();
    const current = new ShownLevel(measured.session, (view) => view.currentValue);
    const written: string[] = [];
    current.connect({ set: (text) => written.push(text) });
    const [before, after] = [classic(72, 76), classic(45, 47)] as const;
    await play(measured, [before.samples]);
    measured.session.stop();
    const told = measured.seen.length;

    measured.session.start();
    await settle();
    // Start has already cleared the view's numbers to 0. The old text stays only because no
    // listener was told, so a notice from start would put 0.00 on screen.
    expect(measured.seen).toHaveLength(told);
    expect(current.text).toBe("72.00");

    await play(measured, [after.samples]);
    expect(measured.seen.at(-1)).toEqual({
      isRecording: true,
      currentValue: after.mean,
      minValue: after.mean,
      avgValue: after.mean,
      maxValue: after.max,
      opacityValue: 0.6,
      microphoneUnavailable: false,
    });
    // The first entry is written on connecting. Stop tells the listeners too, but the text is
    // still 72.00 then, so it is not written twice.
    expect(written).toEqual(["0.00", "72.00", "45.00"]);
  });

  it("keeps the numbers on Stop, fades the glow out and stops listening", async () => {
    const measured = await started();
    const buffer = classic(72, 76);
    await play(measured, [buffer.samples]);
    measured.session.stop();
    expect(measured.seen.at(-1)).toEqual({
      isRecording: false,
      currentValue: buffer.mean,
      minValue: buffer.mean,
      avgValue: buffer.mean,
      maxValue: buffer.max,
      opacityValue: 0,
      microphoneUnavailable: false,
    });
    expect(measured.microphone.captures.map((capture) => capture.cancelled)).toEqual([true]);
    expect(measured.recorder.current).toMatchObject({ isRunning: false, readingCount: 1 });
    const told = measured.seen.length;
    // A buffer played after Stop must reach nobody: the cancelled capture has no listener left.
    await play(measured, [buffer.samples]);
    expect(measured.seen).toHaveLength(told);
  });

  it.each([
    ["at once", false],
    ["once the first is listening", true],
  ])("leaves one meter running when Start is pressed twice %s", async (_when, waits) => {
    const measured = measuring();
    measured.session.start();
    if (waits) await settle();
    measured.session.start();
    await settle();
    expect(measured.microphone.open).toHaveLength(1);
    // Leaves out the last capture, the one still running. When nothing precedes it the check
    // passes on an empty list, so it holds whether or not the first press got as far as a capture.
    expect(measured.microphone.captures.slice(0, -1).every((capture) => capture.cancelled)).toBe(
      true,
    );
    await play(measured, [classic(60).samples]);
    // The id m2 proves that the reading went to the second measurement, and the count of 1 that
    // the first meter did not deliver it as well.
    expect(measured.recorder.current).toMatchObject({ id: "m2", readingCount: 1 });
    expect(measured.seen).toHaveLength(1);
  });

  it("ends the measurement on an error of the microphone exactly as Stop does", async () => {
    const buffers = tones(44_100, [70, 80, 75, 65]);
    const stopped = await started({ mode: "A" });
    const failed = await started({ mode: "A" });
    await play(stopped, buffers);
    await play(failed, buffers);
    stopped.session.stop();
    failed.microphone.fail(new Error("device lost"));
    await settle();
    // Compares the whole view, so the failure must also take the undrawn fourth reading into the
    // figures and leave microphoneUnavailable false, since readings had come.
    expect(failed.session.current).toEqual(stopped.session.current);
    expect(failed.session.current.isRecording).toBe(false);
    expect(failed.recorder.current?.isRunning).toBe(false);
    expect(failed.wakeLock.kept).toBe(false);

    // The next Start measures again.
    failed.session.start();
    await settle();
    await play(failed, tones(44_100, [60]));
    expect(failed.recorder.current).toMatchObject({ isRunning: true, readingCount: 1 });
  });

  it("prepares the audio within the press of Start and keeps the screen on until Stop", () => {
    const measured = measuring();
    measured.session.start();
    // There is no wait in this test: preparing the audio and holding the screen must both happen
    // synchronously inside start, not after the permission check.
    expect(measured.microphone.prepareCalls).toBe(1);
    expect(measured.wakeLock.kept).toBe(true);
    measured.session.stop();
    expect([measured.wakeLock.kept, measured.wakeLock.keeps, measured.wakeLock.releases]).toEqual([
      false,
      1,
      1,
    ]);
  });

  it("tells its listeners of every reading and of Stop, not of Start", async () => {
    const measured = measuring();
    let told = 0;
    const unsubscribe = measured.session.subscribe(() => told++);
    measured.session.start();
    await settle();
    await play(measured, [classic(50).samples, classic(51).samples]);
    measured.session.stop();
    // Two readings and one Stop make three. In Classic the second reading counts as well, because
    // it is drawn although the big number stays.
    expect(told).toBe(3);
    unsubscribe();
    measured.session.start();
    await settle();
    await play(measured, [classic(52).samples]);
    expect(told).toBe(3);
  });

  it("lets the microphone go on dispose without telling anyone", async () => {
    const measured = await started();
    await play(measured, [classic(50).samples]);
    const told = measured.seen.length;
    measured.session.dispose();
    // Played after dispose to show that no reading slips through; the count of views must stay
    // where it was.
    await play(measured, [classic(50).samples]);
    expect(measured.microphone.open).toEqual([]);
    expect(measured.seen).toHaveLength(told);
  });
});

describe("MeasurementSession's display", () => {
  it.each([
    [63.47, 1.5, "64.97"],
    [0, 1.5, "0.00"],
    [-Infinity, 1.5, "-Infinity"],
    [Infinity, -3, "Infinity"],
    [Number.NaN, 2, "NaN"],
    [63.4712, 0, "63.47"],
  ])("shows %d with an offset of %d as %s", (db, offset, text) => {
    // Needs no Start, since the text depends on the level and the offset alone. A level of 0 is
    // shown without the offset, as it stands for no value yet.
    expect(measuring({ offset }).session.display(db)).toBe(text);
  });

  it("moves the glow with the shown level, not the measured one, and keeps it through NaN", async () => {
    const measured = await started({ offset: 3 });
    // 58 + 3 = 61 dB gives 0.8, where the uncalibrated 58 would give 0.7. The NaN reading then
    // keeps the 0.8.
    await play(measured, [classic(58).samples, classic(Number.NaN).samples]);
    expect(measured.seen.map((view) => view.opacityValue)).toEqual([0.8, 0.8]);
  });

  it("rewrites every shown number on refresh, and only then", async () => {
    const measured = await started();
    const current = new ShownLevel(measured.session, (view) => view.currentValue);
    const max = new ShownLevel(measured.session, (view) => view.maxValue);
    const written: string[] = [];
    current.connect({ set: (text) => written.push(`current ${text}`) });
    max.connect({ set: (text) => written.push(`max ${text}`) });
    await play(measured, [classic(60, 65).samples]);
    measured.display.offset = 10;
    // This second reading leaves the big number at 60, and its 58 does not beat the maximum of 65.
    // With no raw level changed, nothing is written despite the new offset, until refresh raises
    // the display revision.
    await play(measured, [classic(55, 58).samples]);
    expect(written).toHaveLength(4);
    measured.session.refresh();
    expect(written).toEqual([
      "current 0.00",
      "max 0.00",
      "current 60.00",
      "max 65.00",
      "current 70.00",
      "max 75.00",
    ]);
    expect([current.text, max.text]).toEqual(["70.00", "75.00"]);
  });

  it("writes a shown number only when its text changes, and stops when disconnected", async () => {
    const measured = await started();
    const shown = new ShownLevel(measured.session, (view) => view.currentValue);
    const written: string[] = [];
    const disconnect = shown.connect({ set: (text) => written.push(text) });
    // Readings 1 and 3 move the big number; 2 and 4 leave it.
    const levels = [63.471, 10, 63.474, 10, -Infinity];
    await play(
      measured,
      levels.map((db) => classic(db).samples),
    );
    disconnect();
    // Two buffers are needed: reading 6 would leave the big number alone anyway, but reading 7
    // moves it to 20 and would be written if the connection still stood.
    await play(measured, [classic(20).samples, classic(20).samples]);
    expect(written).toEqual(["0.00", "63.47", "-Infinity"]);
    expect(shown.text).toBe("-Infinity");
  });
});

describe("glowOpacity", () => {
  it.each([
    [85, 1.0],
    [84.99, 0.9],
    [70, 0.9],
    [60, 0.8],
    [50, 0.7],
    [40, 0.6],
    [39.99, 0.4],
    [30, 0.4],
    [29.99, 0.2],
    [-Infinity, 0.2],
    [Number.NaN, 0.33],
  ])("gives %d dB an opacity of %d", (db, opacity) => {
    // The lower bound of a step belongs to it, as 85 against 84.99 shows. The previous opacity of
    // 0.33 is no step of its own, so getting it back for NaN proves that it was passed through.
    expect(glowOpacity(db, 0.33)).toBe(opacity);
  });
});

describe("formatLevel", () => {
  it.each([
    [63.4712, "63.47"],
    [0, "0.00"],
    [-Infinity, "-Infinity"],
    [Infinity, "Infinity"],
    [Number.NaN, "NaN"],
  ])("writes %d as %s", (db, text) => {
    expect(formatLevel(db)).toBe(text);
  });
});

describe("MeasurementSession when the microphone cannot be used", () => {
  it("says so when the microphone fails before its first reading, until a later Start hears it", async () => {
    const measured = await started();
    // Fails before any buffer was played, which is what separates a microphone that could not be
    // used from one lost in the middle of a measurement.
    measured.microphone.fail(new DOMException("Permission denied", "NotAllowedError"));
    await settle();
    expect(measured.session.current).toMatchObject({
      isRecording: false,
      microphoneUnavailable: true,
    });

    // Pressing Start again is no cure by itself: only a reading is.
    measured.session.start();
    await settle();
    // The flag survives the new Start because only an arriving reading clears it; clearing it at
    // the press would hide the message while the microphone may still be refused.
    expect(measured.session.current.microphoneUnavailable).toBe(true);
    await play(measured, [classic(60).samples]);
    expect(measured.session.current).toMatchObject({
      isRecording: true,
      microphoneUnavailable: false,
    });
  });

  it.each([
    ["stopped by the user", (measured: Measuring) => measured.session.stop()],
    [
      "lost once readings came",
      (measured: Measuring) => measured.microphone.fail(new Error("microphone track ended")),
    ],
  ])("does not say so for a measurement %s", async (_case, end) => {
    const measured = await started();
    // One reading is enough to mark the microphone as heard, and from then on neither ending may
    // set the flag.
    await play(measured, [classic(60).samples]);
    end(measured);
    await settle();
    expect(measured.session.current).toMatchObject({
      isRecording: false,
      microphoneUnavailable: false,
    });
  });
});
