import "./home_screen.css";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { clipboard } from "../../platform/clipboard";
import { microphone } from "../../platform/microphone";
import { vibration } from "../../platform/vibration";
import { wakeLock } from "../../platform/wake_lock";
import { type Connection, NoiseMeter, type NoiseReading } from "../../services/decibra";
import { FitText } from "../../ui/fit_text";
import { useLongPress } from "../../ui/long_press";
import { useNavigator } from "../../ui/navigator";
import { ToastHost, toast } from "../../ui/toast";
import { isPortrait, useWindowSize } from "../../ui/window_size";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { appIconSource } from "../components/app_icon";
import { RateAppScreen } from "../deferred_screens";
import { SettingsMenu } from "./components/settings_menu";
import { StartButton } from "./components/start_button";
import { VerticalLine } from "./components/vertical_line";
import { formatLevel, Measurement, type MeasurementView } from "./measurement";
import { checkReviewPrompt } from "./review_prompt";

/** The measurement: one meter and one connection at a time. */
function useMeasurement() {
  const [measurement] = useState(() => new Measurement());
  const noiseConnection = useRef<Connection | undefined>(undefined);
  const noiseMeter = useRef<NoiseMeter | undefined>(undefined);

  const stopRecorder = useCallback(() => {
    const connection = noiseConnection.current;
    if (connection) {
      void connection.cancel();
      noiseConnection.current = undefined;
      noiseMeter.current = undefined;
    }
    wakeLock().allowSleep();
    measurement.stop();
  }, [measurement]);

  const start = useCallback(() => {
    // Start pressed again before the first reading: the earlier meter goes, never two at once.
    void noiseConnection.current?.cancel();
    microphone().prepare();
    measurement.start();
    const meter: NoiseMeter = new NoiseMeter(() => {
      // Only the running meter's failure ends the measurement; a replaced one is already gone.
      if (noiseMeter.current === meter) stopRecorder();
    });
    noiseMeter.current = meter;
    noiseConnection.current = meter.noiseStream.listen((reading: NoiseReading) => {
      measurement.add(reading);
    });
    wakeLock().keepAwake();
  }, [measurement, stopRecorder]);

  useEffect(
    () => () => {
      void noiseConnection.current?.cancel();
      noiseConnection.current = undefined;
      noiseMeter.current = undefined;
    },
    [],
  );

  return { measurement, start, stopRecorder };
}

/**
 * One value of the measurement. Each part of the screen reads only what it shows, so a reading
 * redraws just the parts whose value changed.
 */
function useMeasured<T>(measurement: Measurement, select: (view: MeasurementView) => T): T {
  return useSyncExternalStore(measurement.subscribe, () => select(measurement.current));
}

type Copy = (text: string) => void;

interface MeasuredProps {
  measurement: Measurement;
}

export function HomeScreen() {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const pages = useNavigator();
  const size = useWindowSize();
  const phone = isMobileDevice();
  const { measurement, start, stopRecorder } = useMeasurement();
  const isRecording = useMeasured(measurement, (view) => view.isRecording);
  const promptChecked = useRef(false);

  useEffect(() => {
    if (promptChecked.current) return;
    promptChecked.current = true;
    // After the first frame, once per home screen.
    requestAnimationFrame(() =>
      checkReviewPrompt({
        isShown: () => pages.isShown(),
        openRateApp: () => pages.push(() => <RateAppScreen askBeforeRating={true} />),
      }),
    );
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
          <TopRow />
          <div className="home__body">
            <AppIcon isDark={isDark} measurement={measurement} />
            <CurrentValue measurement={measurement} phone={phone} onCopy={_copyValue} />
            <StatsFrame
              measurement={measurement}
              phone={phone}
              onCopy={_copyValue}
              min={t("min")}
              avg={t("avg")}
              max={t("max")}
            />
          </div>
          {isRecording ? (
            <StartButton label={t("stop")} onPressed={stopRecorder} labelSize={buttonLabelSize} />
          ) : (
            <StartButton label={t("start")} onPressed={start} labelSize={buttonLabelSize} />
          )}
          <ToastHost bottom={phone ? 140 : 180} />
        </main>
      }
    />
  );
}

/** The settings button's row; nothing in it depends on the measurement. */
const TopRow = memo(function TopRow() {
  return (
    <div className="home__top">
      <SettingsMenu />
    </div>
  );
});

/** The app icon with its glow; the stylesheet animates every change of the glow's opacity. */
const AppIcon = memo(function AppIcon({
  isDark,
  measurement,
}: MeasuredProps & { isDark: boolean }) {
  const opacity = useMeasured(measurement, (view) => view.opacityValue);
  return (
    <div className="home__icon">
      <img src={appIconSource(isDark)} alt="Decibra" draggable={false} />
      <img
        className="home__glow"
        src={appIconSource(isDark, true)}
        alt=""
        draggable={false}
        style={{ opacity }}
        data-testid="glow"
      />
    </div>
  );
});

interface CopyableProps {
  text: string;
  onCopy: Copy;
  className: string;
  children: ReactNode;
}

/** A value that copies its shown text on a long press. */
function Copyable({ text, onCopy, className, children }: CopyableProps) {
  const handlers = useLongPress(() => onCopy(text));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the fitted blocks.
    <div role="button" tabIndex={0} className={className} {...handlers}>
      {children}
    </div>
  );
}

const CurrentValue = memo(function CurrentValue({
  measurement,
  phone,
  onCopy,
}: MeasuredProps & { phone: boolean; onCopy: Copy }) {
  const text = formatLevel(useMeasured(measurement, (view) => view.currentValue));
  return (
    <Copyable text={text} onCopy={onCopy} className="home__value">
      <FitText
        text={text}
        size={phone ? 13.8 : 12.2}
        unit="h"
        minSize={12}
        testId="current-value"
      />
    </Copyable>
  );
});

interface StatsFrameProps extends MeasuredProps {
  phone: boolean;
  onCopy: Copy;
  min: string;
  avg: string;
  max: string;
}

const StatsFrame = memo(function StatsFrame({ min, avg, max, ...cell }: StatsFrameProps) {
  return (
    <div className="home__frame">
      <StatCell {...cell} label={min} select={(view) => view.minValue} />
      <VerticalLine />
      <StatCell {...cell} label={avg} select={(view) => view.avgValue} />
      <VerticalLine />
      <StatCell {...cell} label={max} select={(view) => view.maxValue} />
    </div>
  );
});

interface StatCellProps extends MeasuredProps {
  phone: boolean;
  onCopy: Copy;
  label: string;
  select: (view: MeasurementView) => number;
}

/** The label above its value; a long press copies the value. */
function StatCell({ measurement, phone, onCopy, label, select }: StatCellProps) {
  const text = formatLevel(useMeasured(measurement, select));
  return (
    <Copyable text={text} onCopy={onCopy} className="home__cell">
      <FitText text={label} size={phone ? 15.4 : 13} minSize={8} className="home__label" />
      <FitText text={text} size={phone ? 16.4 : 14} minSize={8} className="home__stat" />
    </Copyable>
  );
}
