import type { AnalysisSetup } from "../audio/analysis_setup";
import { classicLevels } from "../audio/classic_level";
import { debugLog, errorText } from "../helpers/debug_log";
import { reportUncaughtError } from "../helpers/uncaught_errors";
import {
  bufferSize,
  type DesignAnalysis,
  type MicrophoneService,
  microphone,
  type SampleConnection,
} from "../platform/microphone";
import { type PermissionService, permission } from "../platform/permission";
import { type Broadcast, BroadcastController, type Connection } from "./broadcast";

const scratchLevels = new Float64Array(2);

/**
 * One sequence's microphone connection, and how many times its last listener has left, so a
 * start still waiting for the permission knows it was cancelled meanwhile.
 */
interface SequenceRun {
  connection: SampleConnection | undefined;
  stops: number;
}

/** The levels of one microphone buffer of samples with full scale 1.0. */
export class NoiseReading {
  private readonly _meanDecibel: number;
  private readonly _maxDecibel: number;

  /**
   * From a buffer of samples; or, with `given` "levels", from the [meanDecibel, maxDecibel] that
   * the analysis has already worked out of its buffer with the same arithmetic.
   */
  constructor(samples: ArrayLike<number>, given?: "levels") {
    if (given === "levels") {
      this._meanDecibel = samples[0] as number;
      this._maxDecibel = samples[1] as number;
      return;
    }
    const count = samples.length;
    if (count === 0) throw new RangeError("NoiseReading needs at least one sample");
    const levels = scratchLevels;
    classicLevels(samples, 0, count, levels, 0);
    this._maxDecibel = levels[1] as number;
    this._meanDecibel = levels[0] as number;
  }

  get meanDecibel(): number {
    return this._meanDecibel;
  }

  get maxDecibel(): number {
    return this._maxDecibel;
  }

  toString(): string {
    return `NoiseReading - meanDecibel: ${this._meanDecibel}, maxDecibel: ${this._maxDecibel}`;
  }
}

export interface NoiseMeterServices {
  microphone: MicrophoneService;
  permission: PermissionService;
}

/** What the meter hands on for each buffer's reading, as the analysis gave it. */
export type ReadReading<R> = (values: Float64Array) => R;

const classicReading: ReadReading<NoiseReading> = (values) => new NoiseReading(values, "levels");

const classicAnalysis: DesignAnalysis = (): AnalysisSetup => ({ kind: "classic", bufferSize });

export interface NoiseMeterOptions<R> {
  readonly services?: NoiseMeterServices;
  /** How each buffer is analysed; Classic's two levels when not given. */
  readonly analysis?: DesignAnalysis;
  /** What a reading becomes; a `NoiseReading` when not given. */
  readonly read?: ReadReading<R>;
}

/**
 * The microphone as a shared sequence of readings; errors go to the owner's callback. Readings
 * are `NoiseReading`s unless another analysis and way of reading it are given.
 */
export class NoiseMeter<R = NoiseReading> {
  private _stream: Broadcast<R> | undefined;

  private readonly services: NoiseMeterServices;
  private readonly analysis: DesignAnalysis;
  private readonly read: ReadReading<R>;

  constructor(
    private readonly onError: (error: unknown) => void,
    options: NoiseMeterServices | NoiseMeterOptions<R> = {},
  ) {
    const given: NoiseMeterOptions<R> = "microphone" in options ? { services: options } : options;
    this.services = given.services ?? { microphone: microphone(), permission: permission() };
    this.analysis = given.analysis ?? classicAnalysis;
    // Only a meter of NoiseReadings is made without a reader, so the default fits R.
    this.read = given.read ?? (classicReading as unknown as ReadReading<R>);
  }

  get noiseStream(): Broadcast<R> {
    if (this._stream) return this._stream;
    // What this sequence switched on: a sequence given up after an error stops only its own
    // microphone connection, never the one a newer sequence has started since.
    const run: SequenceRun = { connection: undefined, stops: 0 };
    const controller: BroadcastController<R> = new BroadcastController<R>(
      {
        onFirstListener: () => void this._start(run, controller),
        onNoListeners: () => this._stop(run),
      },
      (error) => this.onError(error),
    );
    this._stream = controller.broadcast;
    return this._stream;
  }

  checkPermission(): Promise<boolean> {
    return this.services.permission.checkPermission();
  }

  async requestPermission(): Promise<void> {
    await this.services.permission.requestPermission();
  }

  private async _start(run: SequenceRun, controller: BroadcastController<R>): Promise<void> {
    const stopsAtStart = run.stops;
    try {
      if (!(await this.checkPermission())) await this.requestPermission();
      // Everyone left while the permission was being asked: do not switch the microphone on.
      if (run.stops !== stopsAtStart) return;
      const connection = this.services.microphone.listen(
        this.analysis,
        (values) => this._onAudio(controller, values),
        (error) => this._onInternalError(controller, error),
      );
      run.connection = connection;
    } catch (error) {
      debugLog(`noise meter could not start: ${errorText(error)}`);
    }
  }

  private async _stop(run: SequenceRun): Promise<void> {
    run.stops++;
    if (run.connection) await run.connection.cancel();
  }

  private _onAudio(controller: BroadcastController<R> | undefined, values: Float64Array) {
    let reading: R;
    try {
      reading = this.read(values);
    } catch (error) {
      // One bad buffer is reported and skipped; the microphone carries on.
      reportUncaughtError(error);
      return;
    }
    controller?.add(reading);
  }

  private _onInternalError(controller: BroadcastController<R> | undefined, error: unknown) {
    // The owner only learns that the stream failed; what failed is kept here.
    debugLog(`microphone stopped: ${errorText(error)}`);
    this._stream = undefined;
    controller?.addError(error);
  }
}

export type { Connection };
