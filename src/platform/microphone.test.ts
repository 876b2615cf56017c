import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AnalysisSetup, designAnalysis } from "../audio/analysis_setup";
import { bufferSize, connectStepTimeoutMs, sampleRate, WebMicrophone } from "./microphone";

const never = () => new Promise<never>(() => {});

interface Step {
  /** What the step's promise does: settle at once, never, or fail with the error. */
  resume?: "now" | "never";
  addModule?: "now" | "never" | Error;
  /** Whether the browser has AudioWorklet; without it the processor node is used. */
  worklet?: boolean;
  /** Whether a stream only connects to a context at the device's own rate (Firefox). */
  deviceRateOnly?: boolean;
}

const deviceRate = 48_000;

interface FakeNodeOptions {
  readonly processorOptions: { readonly setup: AnalysisSetup };
}

/** The browser's capture path, faked far enough to see what is left running and what it reads. */
function fakeBrowser(step: Step) {
  const track = {
    stopped: false,
    addEventListener: vi.fn(),
    stop() {
      this.stopped = true;
    },
  };
  const stream = { getAudioTracks: () => [track], getTracks: () => [track] };
  const contexts: FakeContext[] = [];
  const nodes: FakeNode[] = [];
  const processors: FakeProcessor[] = [];
  class FakeProcessor {
    onaudioprocess: ((event: { inputBuffer: { getChannelData(): Float32Array } }) => void) | null =
      null;
    connect() {}
    disconnect() {}
    /** The engine hands the processor one buffer of the input. */
    process(samples: Float32Array) {
      this.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
    }
  }
  class FakeContext {
    state: AudioContextState = "suspended";
    closed = false;
    readonly sampleRate: number;
    readonly destination = {};
    readonly audioWorklet =
      step.worklet === false
        ? undefined
        : {
            addModule: () => {
              const outcome = step.addModule ?? "now";
              if (outcome === "never") return never();
              return outcome === "now" ? Promise.resolve() : Promise.reject(outcome);
            },
          };
    constructor(options?: { sampleRate?: number }) {
      this.sampleRate = options?.sampleRate ?? deviceRate;
      contexts.push(this);
    }
    createMediaStreamSource() {
      if (step.deviceRateOnly && this.sampleRate !== deviceRate) {
        throw new DOMException("different sample rate", "NotSupportedError");
      }
      return { connect: vi.fn(), disconnect: vi.fn() };
    }
    createScriptProcessor() {
      const processor = new FakeProcessor();
      processors.push(processor);
      return processor;
    }
    addEventListener() {}
    resume() {
      if ((step.resume ?? "now") === "never") return never();
      this.state = "running";
      return Promise.resolve();
    }
    close() {
      this.closed = true;
      this.state = "closed";
      return Promise.resolve();
    }
  }
  class FakeNode {
    readonly port: { onmessage: ((event: { data: Float64Array }) => void) | null } = {
      onmessage: null,
    };
    constructor(
      readonly context: FakeContext,
      readonly name: string,
      readonly options: FakeNodeOptions,
    ) {
      nodes.push(this);
    }
    connect() {}
    disconnect() {}
    /** The worklet posts a reading to the main thread. */
    post(reading: Float64Array) {
      this.port.onmessage?.({ data: reading });
    }
  }
  vi.stubGlobal("AudioContext", FakeContext);
  vi.stubGlobal("AudioWorkletNode", FakeNode);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
  return { track, contexts, nodes, processors };
}

const classic = (): AnalysisSetup => ({ kind: "classic", bufferSize });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("WebMicrophone", () => {
  it("connects and keeps the microphone when every step settles", async () => {
    const browser = fakeBrowser({});
    const onError = vi.fn();

    new WebMicrophone().listen(classic, vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(connectStepTimeoutMs * 2);

    expect(onError).not.toHaveBeenCalled();
    expect(browser.track.stopped).toBe(false);
    expect(browser.contexts.map((context) => context.state)).toEqual(["running"]);
  });

  it("hands the worklet the analysis designed for the context's rate, and passes its readings on", async () => {
    const browser = fakeBrowser({});
    const design = vi.fn((rate: number) => designAnalysis("A", "F", rate, bufferSize));
    const readings: Float64Array[] = [];
    const microphone = new WebMicrophone();

    microphone.listen(design, (reading) => readings.push(reading), vi.fn());
    await vi.advanceTimersByTimeAsync(0);

    expect(design).toHaveBeenCalledExactlyOnceWith(sampleRate);
    expect(microphone.captureRate).toBe(sampleRate);
    const [node] = browser.nodes;
    expect(browser.nodes).toHaveLength(1);
    expect(node?.name).toBe("level-analyser");
    expect(node?.options.processorOptions).toEqual({ setup: design.mock.results[0]?.value });
    const posted = Float64Array.from([61.5, 80.25, 62, 63.5, 60]);
    node?.post(posted);
    expect(readings).toEqual([posted]);
  });

  it("designs the analysis for the device's rate where the stream will not take another", async () => {
    const browser = fakeBrowser({ deviceRateOnly: true });
    const design = vi.fn(classic);
    const microphone = new WebMicrophone();

    microphone.listen(design, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(0);

    expect(design).toHaveBeenCalledExactlyOnceWith(deviceRate);
    expect(microphone.captureRate).toBe(deviceRate);
    expect(browser.contexts.map((context) => context.closed)).toEqual([true, false]);
  });

  it("passes on no reading once cancelled, and lets the microphone go", async () => {
    const browser = fakeBrowser({});
    const onReading = vi.fn();
    const connection = new WebMicrophone().listen(classic, onReading, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    const [node] = browser.nodes;

    await connection.cancel();
    node?.post(Float64Array.from([50, 60]));

    expect(onReading).not.toHaveBeenCalled();
    expect(browser.track.stopped).toBe(true);
    expect(browser.contexts.every((context) => context.closed)).toBe(true);
  });

  it("analyses on the main thread where there is no AudioWorklet, a copy for each reading", async () => {
    const browser = fakeBrowser({ worklet: false });
    const readings: Float64Array[] = [];
    const onError = vi.fn();
    new WebMicrophone().listen(classic, (reading) => readings.push(reading), onError);
    // The analysis is fetched as a module of its own first.
    await vi.waitFor(() => expect(browser.processors).toHaveLength(1));
    const [processor] = browser.processors;

    const loud = new Float32Array(bufferSize).fill(0.5);
    const quiet = new Float32Array(bufferSize).fill(0.01);
    processor?.process(loud);
    processor?.process(quiet);

    const level = (amplitude: number) => 20 * Math.log(32768 * amplitude) * Math.LOG10E;
    const quietLevel = level(Math.fround(0.01));
    expect(readings).toEqual([
      Float64Array.from([level(0.5), level(0.5)]),
      Float64Array.from([quietLevel, quietLevel]),
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ["resuming the audio", { resume: "never" }],
    ["loading the analysis", { addModule: "never" }],
  ] as const)("fails and lets the microphone go when %s never finishes", async (what, step) => {
    const browser = fakeBrowser(step);
    const onError = vi.fn();

    new WebMicrophone().listen(classic, vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(connectStepTimeoutMs - 1);
    expect(onError).not.toHaveBeenCalled();
    expect(browser.track.stopped).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(onError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        name: "MicrophoneError",
        message: `${what} did not finish within 10 s`,
      }),
    );
    expect(browser.track.stopped).toBe(true);
    expect(browser.contexts.every((context) => context.closed)).toBe(true);
  });

  it("hands a worklet that cannot be loaded on as it is, and lets the microphone go", async () => {
    const failure = new DOMException("Unable to load a worklet's module.", "AbortError");
    const browser = fakeBrowser({ addModule: failure });
    const onError = vi.fn();

    new WebMicrophone().listen(classic, vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(0);

    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(browser.track.stopped).toBe(true);
  });

  it("fails with a clear text where the page has no mediaDevices", async () => {
    vi.stubGlobal("navigator", {});
    const onError = vi.fn();

    new WebMicrophone().listen(classic, vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(0);

    expect(onError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: expect.stringContaining("no mediaDevices") }),
    );
  });
});
