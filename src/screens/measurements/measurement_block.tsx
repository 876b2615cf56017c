import { useLayoutEffect, useMemo } from "react";
import { isMobileDevice } from "../../constants";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { FitText, LiveFitText } from "../../ui/fit_text";
import { Copyable, useCopyValue } from "../components/copyable";
import { VerticalLine } from "../home/components/vertical_line";
import { type LevelSource, ShownLevel } from "../home/measurement";
import { LevelGraph } from "./level_graph";
import type { FiguresView, ShownMeasurement } from "./shown_measurement";
import { formatStartTime, type StartTime } from "./start_time";

export interface MeasurementBlockProps {
  /** Unknown until the first reading. */
  readonly start: StartTime | undefined;
  /** The readings and figures to show, which may go on changing without a render. */
  readonly shown: ShownMeasurement;
}

interface FigureProps {
  label: string;
  source: LevelSource<FiguresView>;
  select: (view: FiguresView) => number;
  onCopy: (text: string) => void;
}

/** A figure's label above its value, which writes itself; a long press copies it as shown. */
function Figure({ label, source, select, onCopy }: FigureProps) {
  const phone = isMobileDevice();
  const value = useMemo(() => new ShownLevel(source, select), [source, select]);
  return (
    <Copyable text={() => value.text} onCopy={onCopy} className="figure">
      <FitText text={label} size={phone ? 15.4 : 13} minSize={8} className="figure__label" />
      <LiveFitText
        connect={value.connect}
        size={phone ? 16.4 : 14}
        minSize={8}
        className="figure__value"
      />
    </Copyable>
  );
}

const secondsOf = (view: FiguresView) => view.seconds;
const minOf = (view: FiguresView) => view.min;
const avgOf = (view: FiguresView) => view.avg;
const maxOf = (view: FiguresView) => view.max;
const leqOf = (view: FiguresView) => view.leq;
const l10Of = (view: FiguresView) => view.l10;
const l90Of = (view: FiguresView) => view.l90;

/**
 * One measurement as the Measurements screen shows it: its start and duration, its level over
 * time and its figures. Min, Avg and Max are the home screen's own numbers for these readings.
 * It renders once; the figures and the graph follow `shown` by themselves.
 */
export function MeasurementBlock({ start, shown }: MeasurementBlockProps) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const copy = useCopyValue();
  const offset = useCalibrationOffset();
  const phone = isMobileDevice();
  const started =
    start === undefined ? "" : formatStartTime(start, localeToLanguageTag(locale), true);

  // After the figures have written themselves: a different offset writes them again at once.
  useLayoutEffect(() => shown.setCalibrationOffset(offset), [shown, offset]);

  return (
    <div className="measurement">
      <div className="measurement__meta">
        <div className="measurement__started">
          <FitText
            text={t("started")}
            size={phone ? 15.4 : 13}
            minSize={8}
            className="figure__label"
          />
          <FitText
            text={started}
            size={phone ? 16.4 : 14}
            minSize={8}
            ellipsis
            className="measurement__start-time"
          />
        </div>
        <div className="measurement__duration">
          <Figure label={t("duration")} source={shown.duration} select={secondsOf} onCopy={copy} />
        </div>
      </div>
      <LevelGraph shown={shown} />
      <div className="measurement__figures">
        <div className="measurement__row">
          <Figure label={t("min")} source={shown.figures} select={minOf} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("avg")} source={shown.figures} select={avgOf} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("max")} source={shown.figures} select={maxOf} onCopy={copy} />
        </div>
        <div className="measurement__rule" aria-hidden="true" />
        <div className="measurement__row">
          <Figure label={t("leq")} source={shown.levels} select={leqOf} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("l10")} source={shown.levels} select={l10Of} onCopy={copy} />
          <VerticalLine />
          <Figure label={t("l90")} source={shown.levels} select={l90Of} onCopy={copy} />
        </div>
      </div>
    </div>
  );
}
