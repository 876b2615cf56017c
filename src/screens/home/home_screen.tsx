import "./home_screen.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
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
import { RateAppScreen } from "../rate_app/rate_app_screen";
import { SettingsMenu } from "./components/settings_menu";
import { StartButton } from "./components/start_button";
import { VerticalLine } from "./components/vertical_line";
import { formatLevel, Measurement, type MeasurementView } from "./measurement";
import { checkReviewPrompt } from "./review_prompt";

const imagePath = "assets/images/";

/** The measurement: one meter and one connection at a time, one redraw per reading. */
function useMeasurement() {
  const [measurement] = useState(() => new Measurement());
  const [view, setView] = useState<MeasurementView>(measurement.current);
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
    setView(measurement.stop());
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
      setView(measurement.add(reading));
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

  return { view, start, stopRecorder };
}

interface CopyableProps {
  text: string;
  onCopy: (text: string) => void;
  className: string;
  children: ReactNode;
}

/** A value that copies itself on a long press. */
function Copyable({ text, onCopy, className, children }: CopyableProps) {
  const handlers = useLongPress(() => onCopy(text));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the fitted blocks.
    <div role="button" tabIndex={0} className={className} {...handlers}>
      {children}
    </div>
  );
}

export function HomeScreen() {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const pages = useNavigator();
  const size = useWindowSize();
  const phone = isMobileDevice();
  const { view, start, stopRecorder } = useMeasurement();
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

  const _copyValue = (text: string) => {
    void clipboard().writeText(text);
    void vibration().short();
    toast.show(t("copied_to_clipboard"));
  };

  const variant = isDark ? "light" : "dark";
  const labelSize = phone ? 15.4 : 13;
  const valueSize = phone ? 16.4 : 14;
  const stats: [string, number][] = [
    [t("min"), view.minValue],
    [t("avg"), view.avgValue],
    [t("max"), view.maxValue],
  ];
  const current = formatLevel(view.currentValue);

  return (
    <AnnotatedRegionWrapper
      page={
        <main
          className="home"
          data-device={phone ? "phone" : "tablet"}
          data-orientation={isPortrait(size) ? "portrait" : "landscape"}
        >
          <div className="home__top">
            <SettingsMenu />
          </div>
          <div className="home__body">
            <div className="home__icon">
              <img src={`${imagePath}app_icon_${variant}.png`} alt="Decibra" draggable={false} />
              <img
                className="home__glow"
                src={`${imagePath}app_icon_${variant}_glow.png`}
                alt=""
                draggable={false}
                style={{ opacity: view.opacityValue }}
                data-testid="glow"
              />
            </div>
            <Copyable text={current} onCopy={_copyValue} className="home__value">
              <FitText
                text={current}
                size={phone ? 13.8 : 12.2}
                unit="h"
                minSize={12}
                className="home__value-text"
                testId="current-value"
              />
            </Copyable>
            <div className="home__frame">
              {stats.map(([label, value], index) => {
                const text = formatLevel(value);
                return (
                  <Stat key={label} index={index}>
                    <Copyable text={text} onCopy={_copyValue} className="home__cell">
                      <FitText text={label} size={labelSize} minSize={8} className="home__label" />
                      <FitText text={text} size={valueSize} minSize={8} className="home__stat" />
                    </Copyable>
                  </Stat>
                );
              })}
            </div>
          </div>
          {view.isRecording ? (
            <StartButton label={t("stop")} onPressed={stopRecorder} labelSize={phone ? 17 : 14.8} />
          ) : (
            <StartButton label={t("start")} onPressed={start} labelSize={phone ? 17 : 14.8} />
          )}
          <ToastHost bottom={phone ? 140 : 180} />
        </main>
      }
    />
  );
}

/** A statistics cell with the separator that comes before it. */
function Stat({ index, children }: { index: number; children: ReactNode }) {
  return (
    <>
      {index > 0 && <VerticalLine />}
      {children}
    </>
  );
}
