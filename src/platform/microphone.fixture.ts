// A microphone for tests: the test plays sample buffers into it and they are analysed exactly as
// the audio thread analyses them, so what comes out is what the app would read of that sound.

import type { AnalysisSetup } from "../audio/analysis_setup";
import { LevelAnalyser } from "../audio/level_analyser";
import type { DesignAnalysis, MicrophoneService, SampleConnection } from "./microphone";
import type { PermissionService } from "./permission";

/** Samples the audio thread hands the analysis at a time. */
const renderQuantum = 128;

/** One `listen` of the fake microphone, as the test sees it. */
export interface FakeCapture {
  /** The analysis designed for the capture rate at the time of the listen. */
  readonly setup: AnalysisSetup;
  /** Calls of its `cancel`, repeated ones included. */
  readonly cancelCalls: number;
  readonly cancelled: boolean;
  /** Whether an error was raised on it: a failed capture delivers nothing more. */
  readonly failed: boolean;
}

class Capture implements FakeCapture, SampleConnection {
  cancelCalls = 0;
  cancelled = false;
  failed = false;
  private readonly analyser: LevelAnalyser;
  private readonly quantum = new Float32Array(renderQuantum);
  private filled = 0;

  constructor(
    readonly setup: AnalysisSetup,
    onReading: (reading: Float64Array) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    // The worklet posts each reading as a structured clone: the listener gets a copy of its own.
    this.analyser = new LevelAnalyser(setup, (reading) => onReading(reading.slice()));
  }

  get open(): boolean {
    return !this.cancelled && !this.failed;
  }

  /** Hands the samples on in whole quanta, as the audio thread does; a rest waits for more. */
  play(samples: Float32Array): void {
    const quantum = this.quantum;
    for (let i = 0; i < samples.length && this.open; i++) {
      quantum[this.filled++] = samples[i] as number;
      if (this.filled === renderQuantum) {
        this.filled = 0;
        this.analyser.push(quantum);
      }
    }
  }

  fail(error: unknown): void {
    this.failed = true;
    this.onError(error);
  }

  readonly cancel = async (): Promise<void> => {
    this.cancelCalls++;
    this.cancelled = true;
  };
}

/** The microphone as tests drive it: sample buffers in, the analysis's readings out. */
export class FakeMicrophone implements MicrophoneService {
  /** Calls of `prepare`. */
  prepareCalls = 0;
  private readonly made: Capture[] = [];

  constructor(public captureRate = 44_100) {}

  prepare(): void {
    this.prepareCalls++;
  }

  listen(
    design: DesignAnalysis,
    onReading: (reading: Float64Array) => void,
    onError: (error: unknown) => void,
  ): SampleConnection {
    const designed = design(this.captureRate);
    if (!(designed instanceof Promise)) {
      const capture = new Capture(designed, onReading, onError);
      this.made.push(capture);
      return capture;
    }
    // A design still loading: the capture starts once it is there, as the browser's waits.
    let capture: Capture | undefined;
    let cancelledEarly = false;
    void designed.then((setup) => {
      capture = new Capture(setup, onReading, onError);
      this.made.push(capture);
      if (cancelledEarly) void capture.cancel();
    });
    return {
      cancel: async () => {
        if (capture === undefined) cancelledEarly = true;
        else await capture.cancel();
      },
    };
  }

  /** Every listen so far, oldest first. */
  get captures(): readonly FakeCapture[] {
    return this.made;
  }

  /** The listens neither cancelled nor failed. */
  get open(): readonly FakeCapture[] {
    return this.made.filter((capture) => capture.open);
  }

  /** The sound every open listen hears next, one buffer or many after another. */
  play(...buffers: Float32Array[]): void {
    for (const capture of this.made) for (const buffer of buffers) capture.play(buffer);
  }

  /** The capture fails as the browser's does: the error goes to every open listen, once. */
  fail(error: unknown): void {
    for (const capture of this.made) if (capture.open) capture.fail(error);
  }
}

/**
 * The microphone permission: granted or not, and a request answered at once or only when the
 * test calls `answer`, as a dialog waits for the user.
 */
export class FakePermission implements PermissionService {
  checks = 0;
  requests = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public granted = true,
    private readonly answersAtOnce = true,
  ) {}

  async checkPermission(): Promise<boolean> {
    this.checks++;
    return this.granted;
  }

  requestPermission(): Promise<void> {
    this.requests++;
    if (this.answersAtOnce) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The user answers every request still open. */
  answer(granted: boolean): void {
    this.granted = granted;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
