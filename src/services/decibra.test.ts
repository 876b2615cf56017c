import { describe, expect, it, vi } from "vitest";
import type { MicrophoneService } from "../platform/microphone";
import type { PermissionService } from "../platform/permission";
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

  it("writes its text form with the shortest round-trip numbers", () => {
    expect(String(new NoiseReading([1 / 32768]))).toBe(
      "NoiseReading - meanDecibel: 0, maxDecibel: 0",
    );
    expect(String(new NoiseReading([0]))).toBe(
      "NoiseReading - meanDecibel: -Infinity, maxDecibel: -Infinity",
    );
  });
});

/** A microphone the test drives by hand. */
function fakeServices(granted: boolean) {
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  const events = {
    buffer: (_samples: Float32Array) => {},
    error: (_error: unknown) => {},
  };
  const cancel = vi.fn(async () => {});
  const microphone: MicrophoneService = {
    prepare: vi.fn(),
    captureRate: 44_100,
    listen: vi.fn((onBuffer, onError) => {
      events.buffer = onBuffer;
      events.error = onError;
      return { cancel };
    }),
  };
  const permission: PermissionService = {
    checkPermission: vi.fn(async () => granted),
    requestPermission: vi.fn(() => answered),
  };
  return { services: { microphone, permission }, events, cancel, answerPermission: release };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loud = new Float32Array([-0.5, 0.5]);

describe("NoiseMeter", () => {
  it("does nothing until listened to, then starts without asking when granted", async () => {
    const fake = fakeServices(true);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    expect(meter.noiseStream).toBe(meter.noiseStream);
    expect(fake.services.microphone.listen).not.toHaveBeenCalled();
    const readings: NoiseReading[] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    expect(fake.services.permission.requestPermission).not.toHaveBeenCalled();
    fake.events.buffer(loud);
    expect(readings).toHaveLength(0);
    await settle();
    expect(readings.map((r) => round2(r.meanDecibel))).toEqual([84.29]);
  });

  it("starts the microphone only after the permission has been answered", async () => {
    const fake = fakeServices(false);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    meter.noiseStream.listen(() => {});
    await settle();
    expect(fake.services.permission.requestPermission).toHaveBeenCalledOnce();
    expect(fake.services.microphone.listen).not.toHaveBeenCalled();
    fake.answerPermission();
    await settle();
    expect(fake.services.microphone.listen).toHaveBeenCalledOnce();
  });

  it("leaves the microphone off when the only listener left during the permission dialog", async () => {
    const fake = fakeServices(false);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const connection = meter.noiseStream.listen(() => {});
    await settle();
    await connection.cancel();
    fake.answerPermission();
    await settle();
    expect(fake.services.microphone.listen).not.toHaveBeenCalled();
  });

  it("shares one microphone between listeners and stops it with the last one", async () => {
    const fake = fakeServices(true);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const first: number[] = [];
    const second: number[] = [];
    const a = meter.noiseStream.listen((r) => first.push(r.maxDecibel));
    await settle();
    const b = meter.noiseStream.listen((r) => second.push(r.maxDecibel));
    fake.events.buffer(loud);
    await settle();
    expect(fake.services.microphone.listen).toHaveBeenCalledOnce();
    expect([first.length, second.length]).toEqual([1, 1]);
    await a.cancel();
    expect(fake.cancel).not.toHaveBeenCalled();
    await b.cancel();
    expect(fake.cancel).toHaveBeenCalledOnce();

    meter.noiseStream.listen(() => {});
    await settle();
    expect(fake.services.permission.checkPermission).toHaveBeenCalledTimes(2);
    expect(fake.services.microphone.listen).toHaveBeenCalledTimes(2);
  });

  it("hands each error to the callback once, never to listeners, and starts a new sequence", async () => {
    const fake = fakeServices(true);
    const onError = vi.fn();
    const meter = new NoiseMeter(onError, fake.services);
    const before = meter.noiseStream;
    const data = vi.fn();
    before.listen(data);
    before.listen(data);
    await settle();
    const failure = new Error("device lost");
    fake.events.error(failure);
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(data).not.toHaveBeenCalled();
    expect(meter.noiseStream).not.toBe(before);
  });

  it("writes the text of each microphone failure to the debug log", async () => {
    const fake = fakeServices(true);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    new NoiseMeter(vi.fn(), fake.services).noiseStream.listen(() => {});
    await settle();
    fake.events.error(new DOMException("Permission denied", "NotAllowedError"));
    await settle();
    expect(debug.mock.calls).toEqual([
      ["[decibra] microphone stopped: NotAllowedError: Permission denied"],
    ]);
    debug.mockRestore();
  });

  it("logs a failing start instead of raising it", async () => {
    const fake = fakeServices(true);
    fake.services.permission.checkPermission = vi.fn(async () => {
      throw new Error("no permission service");
    });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const onError = vi.fn();
    new NoiseMeter(onError, fake.services).noiseStream.listen(() => {});
    await settle();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("no permission service"));
    expect(onError).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it("reports an empty buffer as uncaught and goes on with the next one", async () => {
    const fake = fakeServices(true);
    const meter = new NoiseMeter(vi.fn(), fake.services);
    const readings: NoiseReading[] = [];
    meter.noiseStream.listen((r) => readings.push(r));
    await settle();
    fake.events.buffer(new Float32Array(0));
    fake.events.buffer(loud);
    await settle();
    expect(reportUncaughtError).toHaveBeenCalledWith(expect.any(RangeError));
    expect(readings).toHaveLength(1);
  });
});
