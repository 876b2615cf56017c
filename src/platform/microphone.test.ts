import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectStepTimeoutMs, WebMicrophone } from "./microphone";

const never = () => new Promise<never>(() => {});

interface Step {
  /** What the step's promise does: settle at once, never, or fail with the error. */
  resume?: "now" | "never";
  addModule?: "now" | "never" | Error;
}

/** The browser's capture path, faked far enough to see what is left running. */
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
  class FakeContext {
    state: AudioContextState = "suspended";
    closed = false;
    readonly destination = {};
    readonly audioWorklet = {
      addModule: () => {
        const outcome = step.addModule ?? "now";
        if (outcome === "never") return never();
        return outcome === "now" ? Promise.resolve() : Promise.reject(outcome);
      },
    };
    constructor() {
      contexts.push(this);
    }
    createMediaStreamSource() {
      return { connect: vi.fn(), disconnect: vi.fn() };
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
    readonly port = { onmessage: null };
    connect() {}
    disconnect() {}
  }
  vi.stubGlobal("AudioContext", FakeContext);
  vi.stubGlobal("AudioWorkletNode", FakeNode);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
  return { track, contexts };
}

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

    new WebMicrophone().listen(vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(connectStepTimeoutMs * 2);

    expect(onError).not.toHaveBeenCalled();
    expect(browser.track.stopped).toBe(false);
    expect(browser.contexts.map((context) => context.state)).toEqual(["running"]);
  });

  it.each([
    ["resuming the audio", { resume: "never" }],
    ["loading the sample collector", { addModule: "never" }],
  ] as const)("fails and lets the microphone go when %s never finishes", async (what, step) => {
    const browser = fakeBrowser(step);
    const onError = vi.fn();

    new WebMicrophone().listen(vi.fn(), onError);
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

    new WebMicrophone().listen(vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(0);

    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(browser.track.stopped).toBe(true);
  });

  it("fails with a clear text where the page has no mediaDevices", async () => {
    vi.stubGlobal("navigator", {});
    const onError = vi.fn();

    new WebMicrophone().listen(vi.fn(), onError);
    await vi.advanceTimersByTimeAsync(0);

    expect(onError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: expect.stringContaining("no mediaDevices") }),
    );
  });
});
