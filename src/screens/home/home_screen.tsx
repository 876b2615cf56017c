import { afterStartUp } from "../../helpers/after_start_up";
import { debugLog, errorText } from "../../helpers/debug_log";
import { loadCode } from "../../services/load_code";
import "./home_screen.css";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { unitTag } from "../../models/level_mode";
import { type LevelSource, ShownLevel } from "../../models/shown_level";
import { clipboard } from "../../platform/clipboard";
import { vibration } from "../../platform/vibration";
import { useCalibrationWithoutListening } from "../../providers/calibration_context";
import {
  useChosenLevelMode,
  useChosenTimeWeighting,
  useLevelModeWithoutListening,
} from "../../providers/level_mode_context";
import { measurementRecorder } from "../../services/measurement_recorder";
import {
  appSessionServices,
  MeasurementSession,
  type MeasurementView,
} from "../../services/measurement_session";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { LiveFitText } from "../../ui/live_fit_text";
import { useLongPress } from "../../ui/long_press";
import { useNavigator, usePageCover } from "../../ui/navigator";
import { ToastHost, toast } from "../../ui/toast";
import { isPortrait, useWindowSize } from "../../ui/window_size";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { appIconSource } from "../components/app_icon";
import { unitWithResponse } from "../components/unit_text";
import { RateAppScreen } from "../deferred_screens";
import { MeasurementsButton } from "./components/measurements_button";
import { MicrophoneNotice } from "./components/microphone_notice";
import { SettingsMenu } from "./components/settings_menu";
import { StartButton } from "./components/start_button";
import { VerticalLine } from "./components/vertical_line";
import { GlowFade } from "./glow_fade";
import { NotKeptNotice } from "./not_kept_notice";
import { useNotKeptToast } from "./use_not_kept_toast";
import { WhileUncovered } from "./while_uncovered";

/** The home screen's measurement session, over the app's services and the settings chosen now. */
function useMeasurementSession(): MeasurementSession {
  const calibration = useCalibrationWithoutListening();
  const levelMode = useLevelModeWithoutListening();
  // Readings stay raw; the numbers and the glow show them with the offset in effect.
  const [session] = useState(
    () =>
      new MeasurementSession(
        appSessionServices(
          measurementRecorder,
          () => ({ mode: levelMode.mode, timeWeighting: levelMode.timeWeighting }),
          () => calibration.offset,
        ),
      ),
  );
  useEffect(() => calibration.subscribe(() => session.refresh()), [calibration, session]);
  useEffect(() => {
    let mounted = true;
    let disconnect = () => {};
    // Its code comes once the first screen is up: the start does not carry it, and it takes up a
    // measurement already running at any reading.
    afterStartUp(() => {
      void loadCode(() => import("../../services/background_measuring")).then(
        ({ connectBackgroundMeasuring }) => {
          if (!mounted) return;
          disconnect = connectBackgroundMeasuring(measurementRecorder, session, (message) =>
            toast.show(message),
          );
        },
        (error: unknown) => debugLog(`background measuring not loaded: ${errorText(error)}`),
      );
    });
    return () => {
      mounted = false;
      disconnect();
    };
  }, [session]);
  useEffect(() => () => session.dispose(), [session]);
  return session;
}

type Shown = LevelSource<MeasurementView>;

/** The measurement as the screen draws it: nothing is written while another page covers it. */
function useUncovered(measurement: MeasurementSession): Shown {
  const cover = usePageCover();
  const [shown] = useState(() => new WhileUncovered(measurement, cover));
  useEffect(() => shown.follow(), [shown]);
  return shown;
}

/** A value of the measurement that changes rarely (whether it runs), read through React. */
function useMeasured<T>(measurement: Shown, select: (view: MeasurementView) => T): T {
  return useSyncExternalStore(measurement.subscribe, () => select(measurement.current));
}

/**
 * The unit of the numbers on screen, with their time weighting: the last Start's, or before any
 * the one chosen.
 */
function useShownUnit(session: MeasurementSession): string | undefined {
  const { t } = useTranslation();
  const chosen = useChosenLevelMode();
  const chosenResponse = useChosenTimeWeighting();
  const started = useSyncExternalStore(session.subscribe, () => session.mode);
  const startedResponse = useSyncExternalStore(session.subscribe, () => session.timeWeighting);
  const mode = started ?? chosen;
  const response = started === undefined ? chosenResponse : startedResponse;
  return unitWithResponse(unitTag(mode), mode === "classic" ? undefined : response, t);
}

/** One live number: it writes its own text on each reading, without a render. */
function useShownLevel(measurement: Shown, select: (view: MeasurementView) => number) {
  const [level] = useState(() => new ShownLevel(measurement, select));
  return level;
}

type Copy = (text: string) => void;

interface MeasuredProps {
  measurement: Shown;
}

/** Ids of the hidden texts that a screen reader joins to each number, from one base id. */
function spokenIds(base: string) {
  return {
    currentLevel: `${base}-current-level`,
    unit: `${base}-unit`,
    longPressToCopy: `${base}-long-press`,
  };
}

export function HomeScreen() {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const pages = useNavigator();
  const size = useWindowSize();
  const phone = isMobileDevice();
  const session = useMeasurementSession();
  useNotKeptToast(measurementRecorder, usePageCover());
  const shown = useUncovered(session);
  const isRecording = useMeasured(shown, (view) => view.isRecording);
  const microphoneUnavailable = useMeasured(shown, (view) => view.microphoneUnavailable);
  const unit = useShownUnit(session);
  const promptChecked = useRef(false);
  const spokenId = useId();
  const spoken = spokenIds(spokenId);

  useEffect(() => {
    if (promptChecked.current) return;
    promptChecked.current = true;
    // After the first frame, once per home screen. The policy's code is fetched once that frame
    // is drawn, in a task of its own, so the frame does not wait for the request.
    requestAnimationFrame(() => {
      const firstFrameAt = performance.now();
      setTimeout(() => {
        void import("./review_prompt").then(({ checkReviewPrompt }) =>
          checkReviewPrompt(
            {
              isShown: () => pages.isShown(),
              openRateApp: () => pages.push(() => <RateAppScreen askBeforeRating={true} />),
            },
            firstFrameAt,
          ),
        );
      }, 0);
    });
  }, [pages]);

  const copied = t("copied_to_clipboard");
  const _copyValue = useCallback(
    (text: string) => {
      void clipboard().writeText(text);
      void vibration().short();
      toast.show(copied);
    },
    [copied],
  );

  const buttonLabelSize = phone ? 17 : 14.8;
  return (
    <AnnotatedRegionWrapper
      page={
        <main
          className="screen home"
          data-device={phone ? "phone" : "tablet"}
          data-orientation={isPortrait(size) ? "portrait" : "landscape"}
        >
          <TopRow measurement={session} />
          <div className="home__body">
            <AppIcon isDark={isDark} measurement={shown} />
            <CurrentValue
              measurement={shown}
              phone={phone}
              onCopy={_copyValue}
              spoken={spokenId}
              unit={unit}
            />
            <StatsFrame
              measurement={shown}
              phone={phone}
              onCopy={_copyValue}
              spoken={spokenId}
              min={t("min")}
              avg={unit === undefined ? t("avg") : t("leq")}
              max={t("max")}
            />
          </div>
          <div hidden>
            <span id={spoken.currentLevel}>{t("current_level")}</span>
            <span id={spoken.unit}>{unit ?? t("decibel_unit")}</span>
            <span id={spoken.longPressToCopy}>{t("long_press_to_copy")}</span>
          </div>
          <NotKeptNotice recorder={measurementRecorder} />
          {isRecording ? (
            <StartButton label={t("stop")} onPressed={session.stop} labelSize={buttonLabelSize} />
          ) : (
            <StartButton label={t("start")} onPressed={session.start} labelSize={buttonLabelSize} />
          )}
          {microphoneUnavailable && <MicrophoneNotice />}
          <ToastHost bottom={phone ? 140 : 180} />
        </main>
      }
    />
  );
}

/**
 * The measurements and settings buttons' row; it never redraws with the readings. The
 * Measurements screen follows the measurement itself, covering this one.
 */
const TopRow = memo(function TopRow({ measurement }: { measurement: MeasurementSession }) {
  return (
    <div className="home__top">
      <MeasurementsButton measurement={measurement} />
      <SettingsMenu />
    </div>
  );
});

/**
 * The app icon with its glow. The glow's opacity is written straight to its own layer, and each
 * change of it is faded on the compositor.
 */
const AppIcon = memo(function AppIcon({
  isDark,
  measurement,
}: MeasuredProps & { isDark: boolean }) {
  const glow = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    const node = glow.current;
    if (node === null) return;
    const fade = new GlowFade(node, measurement.current.opacityValue);
    const stop = measurement.subscribe(() => fade.set(measurement.current.opacityValue));
    return () => {
      stop();
      fade.dispose();
    };
  }, [measurement]);
  return (
    <div className="home__icon">
      <img src={appIconSource(isDark)} alt="Decibra" draggable={false} />
      <img
        ref={glow}
        className="home__glow"
        src={appIconSource(isDark, true)}
        alt=""
        draggable={false}
        data-testid="glow"
      />
    </div>
  );
});

interface CopyableProps {
  level: ShownLevel<MeasurementView>;
  onCopy: Copy;
  className: string;
  /** Ids of the texts that name it, in order. */
  labelledBy: string;
  describedBy: string;
  children: ReactNode;
}

/** A live number that copies exactly its shown text on a long press, Enter or Space. */
function Copyable({ level, onCopy, className, labelledBy, describedBy, children }: CopyableProps) {
  const handlers = useLongPress(() => onCopy(level.text));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the fitted blocks.
    <div
      role="button"
      tabIndex={0}
      className={className}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      {...handlers}
    >
      {children}
    </div>
  );
}

interface LiveProps extends MeasuredProps {
  phone: boolean;
  onCopy: Copy;
  /** The base of the ids from `spokenIds`. */
  spoken: string;
}

const currentOf = (view: MeasurementView) => view.currentValue;

interface CurrentValueProps extends LiveProps {
  /** "dB(A)" and the like under the number; Classic shows none. */
  unit: string | undefined;
}

const CurrentValue = memo(function CurrentValue({
  measurement,
  phone,
  onCopy,
  spoken,
  unit,
}: CurrentValueProps) {
  const level = useShownLevel(measurement, currentOf);
  const valueId = useId();
  const ids = spokenIds(spoken);
  const value = (
    <Copyable
      level={level}
      onCopy={onCopy}
      className="home__value"
      labelledBy={`${ids.currentLevel} ${valueId} ${ids.unit}`}
      describedBy={ids.longPressToCopy}
    >
      <LiveFitText
        firstText={level.peek()}
        connect={level.connect}
        size={phone ? 13.8 : 12.2}
        unit="h"
        minSize={12}
        className="home__level"
        id={valueId}
        testId="current-value"
      />
    </Copyable>
  );
  if (unit === undefined) return value;
  return (
    <>
      {value}
      <span className="home__unit" aria-hidden="true" data-testid="unit-tag">
        {unit}
      </span>
    </>
  );
});

interface StatsFrameProps extends LiveProps {
  min: string;
  avg: string;
  max: string;
}

const minOf = (view: MeasurementView) => view.minValue;
const avgOf = (view: MeasurementView) => view.avgValue;
const maxOf = (view: MeasurementView) => view.maxValue;

const StatsFrame = memo(function StatsFrame({ min, avg, max, ...cell }: StatsFrameProps) {
  return (
    <div className="home__frame">
      <StatCell {...cell} label={min} select={minOf} />
      <VerticalLine />
      <StatCell {...cell} label={avg} select={avgOf} />
      <VerticalLine />
      <StatCell {...cell} label={max} select={maxOf} />
    </div>
  );
});

interface StatCellProps extends LiveProps {
  label: string;
  select: (view: MeasurementView) => number;
}

/** The label above its value; a long press copies the value. */
function StatCell({ measurement, phone, onCopy, spoken, label, select }: StatCellProps) {
  const level = useShownLevel(measurement, select);
  const labelId = useId();
  const valueId = useId();
  const ids = spokenIds(spoken);
  return (
    <Copyable
      level={level}
      onCopy={onCopy}
      className="home__cell"
      labelledBy={`${labelId} ${valueId} ${ids.unit}`}
      describedBy={ids.longPressToCopy}
    >
      <FitText
        text={label}
        size={phone ? 15.4 : 13}
        minSize={8}
        className="home__label"
        id={labelId}
      />
      {/* Two words to assistive technology, "Min 0.00" as the name says it; not drawn. */}{" "}
      <LiveFitText
        firstText={level.peek()}
        connect={level.connect}
        size={phone ? 16.4 : 14}
        minSize={8}
        className="home__stat home__level"
        id={valueId}
      />
    </Copyable>
  );
}
