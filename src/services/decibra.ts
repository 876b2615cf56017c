import { debugLog, errorText } from "../helpers/debug_log";
import { reportUncaughtError } from "../helpers/uncaught_errors";
import { type MicrophoneService, microphone, type SampleConnection } from "../platform/microphone";
import { type PermissionService, permission } from "../platform/permission";
import { type Broadcast, BroadcastController, type Connection } from "./broadcast";

/** One 16-bit PCM step reads 0 dB, so full scale reads 20·log10(32768) = 90.31 dB. */
const fullScaleFactor = 2 ** 15;
// log10(e) = 0.4342944819032518, the same double as the literal.
const log10OfE = Math.LOG10E;

function decibel(amplitude: number): number {
  // ln, then ×20, then ×log10(e): this order keeps results identical to the last bit.
  return 20 * Math.log(fullScaleFactor * amplitude) * log10OfE;
}

/** The levels of one microphone buffer of samples with full scale 1.0. */
export class NoiseReading {
  private readonly _meanDecibel: number;
  private readonly _maxDecibel: number;

  constructor(samples: ArrayLike<number>) {
    const count = samples.length;
    if (count === 0) throw new RangeError("NoiseReading needs at least one sample");
    // One pass for the two extremes: the same values a sort would give, without the n·log n.
    let min = samples[0] as number;
    let max = min;
    for (let i = 1; i < count; i++) {
      const sample = samples[i] as number;
      if (sample < min) min = sample;
      else if (sample > max) max = sample;
    }
    const peak = 0.5 * (Math.abs(min) + Math.abs(max));
    this._maxDecibel = decibel(max);
    this._meanDecibel = decibel(peak);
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

/** How a buffer becomes a reading, given the rate the capture runs at. */
export type ReadBuffer<R> = (samples: Float32Array, captureRate: number) => R;

const classicReading: ReadBuffer<NoiseReading> = (samples) => new NoiseReading(samples);

/**
 * The microphone as a shared sequence of readings; errors go to the owner's callback. Readings
 * are `NoiseReading`s unless another way of reading the buffers is given.
 */
export class NoiseMeter<R = NoiseReading> {
  private _audioConnection: SampleConnection | undefined;
  private _controller: BroadcastController<R> | undefined;
  private _stream: Broadcast<R> | undefined;
  // Counts stops, so a start still waiting for the permission knows it was cancelled meanwhile.
  private stops = 0;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly services: NoiseMeterServices = {
      microphone: microphone(),
      permission: permission(),
    },
    // Only a meter of NoiseReadings is made without a reader, so the default fits R.
    private readonly read: ReadBuffer<R> = classicReading as unknown as ReadBuffer<R>,
  ) {}

  get noiseStream(): Broadcast<R> {
    if (this._stream) return this._stream;
    const controller = new BroadcastController<R>(
      { onFirstListener: () => void this._start(), onNoListeners: () => this._stop() },
      (error) => this.onError(error),
    );
    this._controller = controller;
    this._stream = controller.broadcast;
    return this._stream;
  }

  checkPermission(): Promise<boolean> {
    return this.services.permission.checkPermission();
  }

  async requestPermission(): Promise<void> {
    await this.services.permission.requestPermission();
  }

  private async _start(): Promise<void> {
    const stopsAtStart = this.stops;
    const controller = this._controller;
    try {
      if (!(await this.checkPermission())) await this.requestPermission();
      // Everyone left while the permission was being asked: do not switch the microphone on.
      if (this.stops !== stopsAtStart) return;
      this._audioConnection = this.services.microphone.listen(
        (buffer) => this._onAudio(controller, buffer),
        (error) => this._onInternalError(controller, error),
      );
    } catch (error) {
      debugLog(`noise meter could not start: ${errorText(error)}`);
    }
  }

  private async _stop(): Promise<void> {
    this.stops++;
    if (this._audioConnection) await this._audioConnection.cancel();
  }

  private _onAudio(controller: BroadcastController<R> | undefined, buffer: Float32Array) {
    let reading: R;
    try {
      reading = this.read(buffer, this.services.microphone.captureRate);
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
