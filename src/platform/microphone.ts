import workletUrl from "../audio/analysis.worklet.ts?worker&url";
import type { AnalysisSetup } from "../audio/analysis_setup";
import { debugLog, errorText } from "../helpers/debug_log";
import { withinTimeLimit } from "../helpers/time_limit";

export const sampleRate = 44_100;
export const bufferSize = 2048;

export interface SampleConnection {
  cancel(): Promise<void>;
}

/**
 * How the buffers are to be analysed, designed for the rate the capture turns out to run at; the
 * design may be fetched first.
 */
export type DesignAnalysis = (sampleRate: number) => AnalysisSetup | Promise<AnalysisSetup>;

/**
 * The microphone as a stream of readings: each buffer of samples (full scale 1.0, mono) is
 * analysed where the samples arrive, and only its small reading comes to the main thread.
 */
export interface MicrophoneService {
  /**
   * Called synchronously inside the user's Start gesture: some browsers (iOS Safari) only let
   * audio run when the context is resumed there.
   */
  prepare(): void;
  /** Samples per second of the capture running now, or of the next one (44,100 where allowed). */
  readonly captureRate: number;
  /** Starts recording; each buffer's reading goes to onReading, every failure to onError. */
  listen(
    design: DesignAnalysis,
    onReading: (reading: Float64Array) => void,
    onError: (error: unknown) => void,
  ): SampleConnection;
}

export class MicrophoneError extends Error {
  override name = "MicrophoneError";
}

/**
 * The longest that one step of connecting the audio may take. A step that never settles would
 * leave the microphone on with nothing measured; past this the connection fails and lets it go.
 */
export const connectStepTimeoutMs = 10_000;

function inTime<T>(step: Promise<T>, what: string): Promise<T> {
  return withinTimeLimit(
    step,
    connectStepTimeoutMs,
    () => new MicrophoneError(`${what} did not finish within ${connectStepTimeoutMs / 1000} s`),
  );
}

const captureConstraints: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: 1,
  },
  video: false,
};

function createContext(rate: number | undefined): AudioContext {
  return rate === undefined ? new AudioContext() : new AudioContext({ sampleRate: rate });
}

/** The browser's capture path: getUserMedia, an AudioContext and an AudioWorklet. */
export class WebMicrophone implements MicrophoneService {
  private prepared: AudioContext | undefined;
  captureRate = sampleRate;

  prepare(): void {
    if (this.prepared && this.prepared.state !== "closed") return;
    try {
      this.prepared = createContext(sampleRate);
      void this.prepared.resume().catch(() => undefined);
    } catch (error) {
      debugLog(`audio context not prepared: ${errorText(error)}`);
    }
  }

  private takeContext(): AudioContext {
    const context = this.prepared;
    this.prepared = undefined;
    return context && context.state !== "closed" ? context : createContext(sampleRate);
  }

  listen(
    design: DesignAnalysis,
    onReading: (reading: Float64Array) => void,
    onError: (error: unknown) => void,
  ): SampleConnection {
    let cancelled = false;
    let failed = false;
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    let stopNodes: (() => void) | undefined;

    const release = async () => {
      stopNodes?.();
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (context && context.state !== "closed") await context.close().catch(() => undefined);
    };
    const fail = (error: unknown) => {
      if (cancelled || failed) return;
      failed = true;
      void release();
      onError(error);
    };

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new MicrophoneError("this page has no access to a microphone (no mediaDevices)");
      }
      stream = await navigator.mediaDevices.getUserMedia(captureConstraints);
      if (cancelled) return release();
      const [track] = stream.getAudioTracks();
      if (!track) throw new MicrophoneError("no audio track");
      track.addEventListener("ended", () => fail(new MicrophoneError("microphone track ended")));
      track.addEventListener("mute", () => fail(new MicrophoneError("microphone muted")));

      context = this.takeContext();
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(stream);
      } catch (error) {
        // Firefox will not connect a stream to a context at another rate: use the device's.
        debugLog(`capture at the device's rate instead of ${sampleRate}: ${errorText(error)}`);
        await context.close().catch(() => undefined);
        context = createContext(undefined);
        source = context.createMediaStreamSource(stream);
      }
      this.captureRate = context.sampleRate;
      const setup = await design(context.sampleRate);
      if (cancelled) return release();
      stopNodes = await connectAnalyser(context, source, setup, (reading) => {
        if (!cancelled && !failed) onReading(reading);
      });
      if (cancelled) return release();
      const running = context;
      running.addEventListener("statechange", () => {
        if (running.state !== "running") fail(new MicrophoneError(`audio ${running.state}`));
      });
      if (running.state !== "running") await inTime(running.resume(), "resuming the audio");
    };

    start().catch(fail);
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        await release();
      },
    };
  }
}

/** Feeds the source into the analysis; returns how to disconnect it. */
async function connectAnalyser(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  setup: AnalysisSetup,
  onReading: (reading: Float64Array) => void,
): Promise<() => void> {
  if (context.audioWorklet) {
    await inTime(context.audioWorklet.addModule(workletUrl), "loading the analysis");
    const node = new AudioWorkletNode(context, "level-analyser", {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      processorOptions: { setup },
    });
    node.port.onmessage = (event: MessageEvent<Float64Array>) => onReading(event.data);
    source.connect(node);
    // The node writes silence; connecting it keeps the graph pulling it in every browser.
    node.connect(context.destination);
    return () => {
      node.port.onmessage = null;
      source.disconnect();
      node.disconnect();
    };
  }
  // Older engines without AudioWorklet: the deprecated processor node feeds the same analysis
  // on this thread, fetched only there.
  const { LevelAnalyser } = await import("../audio/level_analyser");
  const analyser = new LevelAnalyser(setup, (reading) => onReading(reading.slice()));
  const processor = context.createScriptProcessor(bufferSize, 1, 1);
  processor.onaudioprocess = (event) => analyser.push(event.inputBuffer.getChannelData(0));
  source.connect(processor);
  processor.connect(context.destination);
  return () => {
    processor.onaudioprocess = null;
    source.disconnect();
    processor.disconnect();
  };
}

let shared: MicrophoneService | undefined;

/** The one microphone of the app. The WebView serves the same path inside the native shell. */
export function microphone(): MicrophoneService {
  shared ??= new WebMicrophone();
  return shared;
}
