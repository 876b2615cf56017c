// A measurement from Start to Stop: the microphone and its analysis, the recorder that keeps the
// readings and folds their figures, and the screen kept awake. Screens call start and stop and
// follow what it shows; none of them holds any measurement logic.

import { calibrated, calibratedFigure } from "../models/calibration";
import { type LevelMode, levelModeTable, type TimeWeighting } from "../models/level_mode";
import { formatLevel, glowOpacity, type LevelSource } from "../models/shown_level";
import { bufferSize, type MicrophoneService, microphone } from "../platform/microphone";
import { type PermissionService, permission } from "../platform/permission";
import { type WakeLockService, wakeLock } from "../platform/wake_lock";
import { type Connection, NoiseMeter } from "./decibra";
import { loadCode } from "./load_code";
import type { MeasurementRecorder } from "./measurement_recorder";

/** What the home screen draws: one object, updated in place by every change. */
export interface MeasurementView {
  readonly isRecording: boolean;
  /** The level shown in large digits: Classic's mean level, or the time-weighted level. */
  readonly currentValue: number;
  readonly minValue: number;
  /** Classic: the average of the last 1000 shown levels. Z, A and C: the Leq since Start. */
  readonly avgValue: number;
  readonly maxValue: number;
  readonly opacityValue: number;
  /** The last Start found no microphone to use: refused, missing, or failing before a reading. */
  readonly microphoneUnavailable: boolean;
}

type MutableView = { -readonly [K in keyof MeasurementView]: MeasurementView[K] };

/** What the next Start measures with, read at the moment of the press. */
export interface SessionChoice {
  readonly mode: LevelMode;
  readonly timeWeighting: TimeWeighting;
}

export interface SessionServices {
  readonly microphone: MicrophoneService;
  readonly permission: PermissionService;
  readonly wakeLock: WakeLockService;
  readonly recorder: Pick<MeasurementRecorder, "start" | "stop" | "add" | "current">;
  readonly choice: () => SessionChoice;
  /** dB added to every shown level and to the level the glow follows. */
  readonly displayOffset: () => number;
}

const passOn = (values: Float64Array) => values;

/**
 * One measurement at a time. Readings update the view in place and tell the listeners, so each
 * part of the screen rewrites what it shows without a new object per reading.
 */
export class MeasurementSession implements LevelSource<MeasurementView> {
  // Replaced, never changed, when someone subscribes or leaves: telling them needs no copy.
  private listeners: readonly (() => void)[] = [];
  private readonly view: MutableView = {
    isRecording: false,
    currentValue: 0,
    minValue: 0,
    avgValue: 0,
    maxValue: 0,
    opacityValue: 0,
    microphoneUnavailable: false,
  };
  private connection: Connection | undefined;
  private meter: object | undefined;
  private started: SessionChoice | undefined;
  private heard = false;
  private revision = 0;

  constructor(private readonly services: SessionServices) {}

  get current(): MeasurementView {
    return this.view;
  }

  /** The mode of the measurement started last; none before the first Start. */
  get mode(): LevelMode | undefined {
    return this.started?.mode;
  }

  /** The time weighting of the measurement started last, in Z, A and C; none in Classic. */
  get timeWeighting(): TimeWeighting | undefined {
    const started = this.started;
    return started === undefined || started.mode === "classic" ? undefined : started.timeWeighting;
  }

  /** Counts the changes of display settings, so a shown text knows when to be written again. */
  get displayRevision(): number {
    return this.revision;
  }

  /** The text shown, and copied, for a level of this measurement. */
  display(level: number): string {
    return formatLevel(calibratedFigure(level, this.services.displayOffset()));
  }

  /** Told of every reading, of stop and of refresh; not of start. Bound, for React. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
    };
  };

  /**
   * Starts a measurement with the mode and time weighting chosen now. The numbers are cleared,
   * but nobody is told until the first reading: until then the last measurement stays on screen.
   * Pressed again before a reading came, the earlier meter goes: never two at once.
   */
  readonly start = (): void => {
    const { microphone, permission, wakeLock, recorder } = this.services;
    void this.connection?.cancel();
    microphone.prepare();
    const choice = this.services.choice();
    this.started = choice;
    this.heard = false;
    const view = this.view;
    view.currentValue = 0;
    view.minValue = 0;
    view.avgValue = 0;
    view.maxValue = 0;
    recorder.start(() => bufferSize / microphone.captureRate, choice.mode, choice.timeWeighting);
    // The filters' design is fetched with the press, while the microphone starts: it is not
    // part of what a start of the app loads.
    const analysisDesign = loadCode(() => import("../audio/analysis_setup")).then(
      ({ designAnalysis }) =>
        (rate: number) =>
          designAnalysis(choice.mode, choice.timeWeighting, rate, bufferSize),
    );
    const meter: NoiseMeter<Float64Array> = new NoiseMeter(
      // Only the running meter's failure ends the measurement; a replaced one is already gone.
      () => {
        if (this.meter !== meter) return;
        // A microphone that fails once readings have come was there: that is no refusal.
        if (!this.heard) this.view.microphoneUnavailable = true;
        this.stop();
      },
      {
        services: { microphone, permission },
        analysis: (rate) => analysisDesign.then((design) => design(rate)),
        read: passOn,
      },
    );
    this.meter = meter;
    this.connection = meter.noiseStream.listen(this.onReading);
    wakeLock.keepAwake();
  };

  /** Ends the measurement; the numbers stay, the glow fades out. */
  readonly stop = (): void => {
    const connection = this.connection;
    if (connection) {
      void connection.cancel();
      this.connection = undefined;
      this.meter = undefined;
    }
    this.services.wakeLock.allowSleep();
    const { recorder } = this.services;
    recorder.stop();
    const live = recorder.current;
    // The figures take in every reading once it has ended, not only the drawn ones.
    if (live !== undefined && this.view.isRecording) {
      this.view.avgValue = live.fold.avg;
      this.view.minValue = live.fold.min;
      this.view.maxValue = live.fold.max;
    }
    this.view.isRecording = false;
    this.view.opacityValue = 0;
    this.publish();
  };

  /** After a display setting changed: every shown text is written again. */
  refresh(): void {
    this.revision++;
    this.publish();
  }

  /** Lets go of the microphone without telling anyone: the screen that showed it has gone. */
  dispose(): void {
    void this.connection?.cancel();
    this.connection = undefined;
    this.meter = undefined;
  }

  private readonly onReading = (values: Float64Array): void => {
    const { recorder, displayOffset } = this.services;
    recorder.add(values);
    const live = recorder.current;
    if (live === undefined || !live.isRunning) return;
    const { fold, layout } = live;
    const view = this.view;
    view.isRecording = true;
    this.heard = true;
    view.microphoneUnavailable = false;
    // The big number and the average move on every other reading only, from the first.
    const showsLevel = fold.count % 2 === 1;
    // A weighted mode's display refreshes with its number: between two, no frame is drawn.
    if (!showsLevel && levelModeTable[live.weighting].shownFigures === "withLevel") return;
    // The glow follows the level of each reading drawn, calibrated.
    const level = values[layout.shown] as number;
    view.opacityValue = glowOpacity(calibrated(level, displayOffset()), view.opacityValue);
    if (showsLevel) {
      view.currentValue = fold.current;
      view.avgValue = fold.avg;
    }
    view.minValue = fold.min;
    view.maxValue = fold.max;
    this.publish();
  };

  private publish(): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }
}

/** The app's session over the app's own services. */
export function appSessionServices(
  recorder: SessionServices["recorder"],
  choice: () => SessionChoice,
  displayOffset: () => number,
): SessionServices {
  return {
    microphone: microphone(),
    permission: permission(),
    wakeLock: wakeLock(),
    recorder,
    choice,
    displayOffset,
  };
}
