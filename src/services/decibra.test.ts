import { describe, expect, it, vi } from "vitest";
import { designAnalysis, readingLength } from "../audio/analysis_setup";
import { bufferSize } from "../platform/microphone";
import { FakeMicrophone, FakePermission } from "../platform/microphone.fixture";
import { NoiseMeter, NoiseReading } from "./decibra";

vi.mock("../helpers/uncaught_errors", () => ({ reportUncaughtError: vi.fn() }));
const { reportUncaughtError } = await import("../helpers/uncaught_errors");

const round2 = (x: number) => Math.round(x * 100) / 100;

describe("NoiseReading", () => {
  it.each([
    [1 / 32768, 0.0],
    [0.001, 30.31],
    [0.01, 50.31],
    [0.5, 84.29],
    [1.0, 90.31],
  ])("a peak of %d reads %d dB", (amplitude, expected) => {
    const reading = new NoiseReading([-amplitude, amplitude]);
    expect(round2(reading.meanDecibel)).toBe(expected);
    expect(round2(reading.maxDecibel)).toBe(expected);
  });

  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the literal is the point here.
  const log10OfE = 0.4342944819032518;

  it("keeps the order of operations bit for bit", () => {
    const reading = new NoiseReading([0.25, -0.125, 0.0625]);
    expect(reading.maxDecibel).toBe(20 * Math.log(32768 * 0.25) * log10OfE);
    expect(reading.meanDecibel).toBe(20 * Math.log(32768 * 0.1875) * log10OfE);
  });

  it("takes the mean from both peaks, not bounded by the max", () => {
    const reading = new NoiseReading([-1.0, 0.0005, 0.001]);
    expect(round2(reading.meanDecibel)).toBe(84.3);
    expect(round2(reading.maxDecibel)).toBe(30.31);
  });

  it.each([
    ["zeros", [0, 0, 0], -Infinity, -Infinity],
    ["negative zero", [-0, -0], -Infinity, -Infinity],
    ["zero largest", [-0.5, 0], 78.27, -Infinity],
    ["only negative", [-0.5, -0.25], 81.79, Number.NaN],
  ])("follows IEEE arithmetic for %s", (_name, samples, mean, max) => {
    const reading = new NoiseReading(samples);
    if (Number.isFinite(mean)) expect(round2(reading.meanDecibel)).toBe(mean);
    else expect(reading.meanDecibel).toBe(mean);
    expect(reading.maxDecibel).toBe(max);
  });

  it("gives the same reading whatever the order of the samples", () => {
    const samples = [0.3, -0.7, 0.1, 0.9, -0.2];
    const a = new NoiseReading(samples);
    const b = new NoiseReading([...samples].reverse());
    expect([b.meanDecibel, b.maxDecibel]).toEqual([a.meanDecibel, a.maxDecibel]);
  });

  it("refuses an empty buffer", () => {
    expect(() => new NoiseReading(new Float32Array(0))).toThrow(RangeError);
  });

  it.each([
    ["levels", [63.25, 71.5], 63.25, 71.5],
    ["silence", [-Infinity, -Infinity], -Infinity, -Infinity],
    ["negative samples only", [81.79, Number.NaN], 81.79, Number.NaN],
  ])("takes the analysis's %s as they are", (_name, levels, mean, max) => {
    const reading = new NoiseReading(levels, "levels");
    expect([reading.meanDecibel, reading.maxDecibel]).toEqual([mean, max]);
  });

  it("writes its text form with the shortest round-trip numbers", () => {
    expect(String(new NoiseReading([1 / 32768]))).toBe(
      "NoiseReading - meanDecibel: 0, maxDecibel: 0",
    );
    expect(String(new NoiseReading([0]))).toBe(
      "NoiseReading - meanDecibel: -Infinity, maxDecibel: -Infinity",
    );
  });
});

/** One microphone buffer whose samples swing between `low` and `high`. */
function swinging(low: number, high: number, length = bufferSize): Float32Array {
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) samples[i] = i % 2 === 0 ? low : high;
  return samples;
}

const loud = swinging(-0.5, 0.5);
const quiet = swinging(-0.001, 0.002);

function fakes(granted = true, answersAtOnce = true) {
  const microphone = new FakeMicrophone();
  const permission = new FakePermission(granted, answersAtOnce);
  return { microphone, permission, services: { microphone, permission } };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const levelsOf = (reading: NoiseReading) => [reading.meanDecibel, reading.maxDecibel];

describe("NoiseMeter", () => {
  it("does nothing until listened to, then starts without asking when granted", async () => {
    const fake = fakes();
    const meter = new NoiseMeter(vi.fn(), fake.services);
    expect(meter.noiseStream).toBe(meter.noiseStream);
    expect(fake.microphone.captures).toHaveLength(0);
    const readings: NoiseReading[] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    expect([fake.permission.checks, fake.permission.requests]).toEqual([1, 0]);
    expect(fake.microphone.captures.map((capture) => capture.setup)).toEqual([
      { kind: "classic", bufferSize },
    ]);
    fake.microphone.play(loud);
    // Handed on later, never inside the microphone's own callback.
    expect(readings).toHaveLength(0);
    await settle();
    expect(readings.map((r) => round2(r.meanDecibel))).toEqual([84.29]);
  });

  it("reads each whole buffer as the NoiseReading of its samples, bit for bit", async () => {
    const fake = fakes();
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const readings: NoiseReading[] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    const first = swinging(-0.3, 0.7);
    const second = Float32Array.from({ length: bufferSize }, (_, i) => Math.sin(i / 7) * 0.01);
    // Half a buffer is no reading yet; the other half completes it.
    fake.microphone.play(first.subarray(0, bufferSize / 2));
    await settle();
    expect(readings).toHaveLength(0);
    fake.microphone.play(first.subarray(bufferSize / 2), second);
    await settle();
    expect(readings.map(levelsOf)).toEqual([
      levelsOf(new NoiseReading(first)),
      levelsOf(new NoiseReading(second)),
    ]);
  });

  it("designs the given analysis for the capture's rate and hands on what the reader makes", async () => {
    const fake = fakes();
    fake.microphone.captureRate = 48_000;
    const meter = new NoiseMeter(vi.fn(), {
      services: fake.services,
      analysis: (rate) => designAnalysis("A", "S", rate, 1024),
      read: (values) => Array.from(values),
    });
    const readings: number[][] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    expect(fake.microphone.captures[0]?.setup).toMatchObject({
      kind: "weighted",
      sampleRate: 48_000,
      bufferSize: 1024,
      timeConstant: 1,
    });
    fake.microphone.play(loud);
    await settle();
    // The analysis's values for each of its buffers, not the microphone's.
    const setup = fake.microphone.captures[0]?.setup;
    const length = setup === undefined ? 0 : readingLength(setup);
    expect(readings.map((reading) => reading.length)).toEqual([length, length]);
  });

  it("starts the microphone only after the permission has been answered", async () => {
    const fake = fakes(false, false);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    meter.noiseStream.listen(() => {});
    await settle();
    expect(fake.permission.requests).toBe(1);
    expect(fake.microphone.captures).toHaveLength(0);
    fake.permission.answer(true);
    await settle();
    expect(fake.microphone.captures).toHaveLength(1);
  });

  it("leaves the microphone off when the only listener left during the permission dialog", async () => {
    const fake = fakes(false, false);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const connection = meter.noiseStream.listen(() => {});
    await settle();
    await connection.cancel();
    fake.permission.answer(true);
    await settle();
    expect(fake.microphone.captures).toHaveLength(0);
  });

  it("shares one microphone between listeners, stops it with the last one, and starts again", async () => {
    const fake = fakes();
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const first: number[] = [];
    const second: number[] = [];
    const a = meter.noiseStream.listen((r) => first.push(r.maxDecibel));
    await settle();
    const b = meter.noiseStream.listen((r) => second.push(r.maxDecibel));
    fake.microphone.play(loud);
    await settle();
    expect(fake.microphone.captures).toHaveLength(1);
    expect([first.length, second.length]).toEqual([1, 1]);
    await a.cancel();
    expect(fake.microphone.captures[0]?.cancelCalls).toBe(0);
    fake.microphone.play(quiet);
    await settle();
    expect([first.length, second.length]).toEqual([1, 2]);
    await b.cancel();
    expect(fake.microphone.captures[0]?.cancelCalls).toBe(1);
    fake.microphone.play(loud);
    await settle();
    expect([first.length, second.length]).toEqual([1, 2]);

    const third: number[] = [];
    meter.noiseStream.listen((r) => third.push(r.maxDecibel));
    await settle();
    expect(fake.permission.checks).toBe(2);
    expect(fake.microphone.captures).toHaveLength(2);
    expect(fake.microphone.open).toHaveLength(1);
    fake.microphone.play(quiet);
    await settle();
    expect(third).toEqual([new NoiseReading(quiet).maxDecibel]);
  });

  it("hands each error to the callback once, never to listeners, and starts a new sequence", async () => {
    const fake = fakes();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const onError = vi.fn();
    const meter = new NoiseMeter(onError, fake.services);
    const before = meter.noiseStream;
    const data = vi.fn();
    const earlier = [before.listen(data), before.listen(data)];
    await settle();
    const failure = new Error("device lost");
    fake.microphone.fail(failure);
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(data).not.toHaveBeenCalled();

    const after = meter.noiseStream;
    expect(after).not.toBe(before);
    const readings: NoiseReading[] = [];
    after.listen((r) => readings.push(r));
    await settle();
    expect(fake.microphone.captures).toHaveLength(2);
    fake.microphone.play(loud);
    await settle();
    expect(readings).toHaveLength(1);
    expect(data).not.toHaveBeenCalled();

    // The failed sequence's listeners leaving stop nothing of the new one.
    const [first, second] = fake.microphone.captures;
    for (const connection of earlier) void connection.cancel();
    await settle();
    expect([first?.cancelled, second?.cancelled]).toEqual([true, false]);
    fake.microphone.play(loud);
    await settle();
    expect(readings).toHaveLength(2);
    debug.mockRestore();
  });

  it("writes the text of each microphone failure to the debug log", async () => {
    const fake = fakes();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    new NoiseMeter(vi.fn(), fake.services).noiseStream.listen(() => {});
    await settle();
    fake.microphone.fail(new DOMException("Permission denied", "NotAllowedError"));
    await settle();
    expect(debug.mock.calls).toEqual([
      ["[decibra] microphone stopped: NotAllowedError: Permission denied"],
    ]);
    debug.mockRestore();
  });

  it("logs a failing start instead of raising it", async () => {
    const fake = fakes();
    fake.permission.checkPermission = async () => {
      throw new Error("no permission service");
    };
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const onError = vi.fn();
    new NoiseMeter(onError, fake.services).noiseStream.listen(() => {});
    await settle();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("no permission service"));
    expect(onError).not.toHaveBeenCalled();
    expect(fake.microphone.captures).toHaveLength(0);
    debug.mockRestore();
  });

  it("reports a reading its reader throws on as uncaught and goes on with the next one", async () => {
    const fake = fakes();
    const tooLoud = new RangeError("too loud to read");
    const meter = new NoiseMeter(vi.fn(), {
      services: fake.services,
      read: (values) => {
        if ((values[0] as number) > 80) throw tooLoud;
        return new NoiseReading(values, "levels");
      },
    });
    const readings: NoiseReading[] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    fake.microphone.play(loud, quiet);
    await settle();
    expect(reportUncaughtError).toHaveBeenCalledExactlyOnceWith(tooLoud);
    expect(readings.map(levelsOf)).toEqual([levelsOf(new NoiseReading(quiet))]);
    expect(fake.microphone.open).toHaveLength(1);
  });
});
