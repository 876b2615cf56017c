import { useCallback, useId, useLayoutEffect, useMemo } from "react";
import { isMobileDevice } from "../../constants";
import { calibrated } from "../../models/calibration";
import { levelModeTable, unitTag } from "../../models/level_mode";
import { type LevelSource, ShownLevel } from "../../models/shown_level";
import { useAlertSnapshot } from "../../providers/alert_context";
import { useCalibrationOffset } from "../../providers/calibration_context";
import { fillIn } from "../../translations/fill_in";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { LiveFitText } from "../../ui/live_fit_text";
import { Copyable, useCopyValue } from "../components/copyable";
import { unitWithResponse } from "../components/unit_text";
import { VerticalLine } from "../home/components/vertical_line";
import { AlertLineLayer, AlertShadeLayer } from "./alert_layers";
import { levelAxisTitle } from "./graph_axes";
import type { GraphLayer } from "./graph_layers";
import { GraphLegend } from "./graph_legend";
import { LevelGraph } from "./level_graph";
import { graphDescription, signedDecibels, spokenLevelUnit, spokenPeakUnit } from "./screen_texts";
import type { FiguresView, ShownMeasurement } from "./shown_measurement";
import { SpectrumChart, type SpectrumSource } from "./spectrum_chart";
import { formatStartTime, type StartTime } from "./start_time";
import { useTextScale } from "./text_scale";

export interface MeasurementBlockProps {
  /** Unknown until the first reading. */
  readonly start: StartTime | undefined;
  /** The readings and figures to show, which may go on changing without a render. */
  readonly shown: ShownMeasurement;
  /** False where the page's title gives the start already. */
  readonly withStart?: boolean;
  /** Whether to show the alert figures, "Time above" and the number of alerts. */
  readonly withAlerts?: boolean;
  /** Its third-octave spectrum, where it has bands, under this heading. */
  readonly spectrum?: SpectrumSource | undefined;
  readonly spectrumTitle?: string;
  /** The level of the spectrum's heading: one below the heading that the block sits under. */
  readonly spectrumHeading?: "h2" | "h3";
}

interface FigureProps {
  label: string;
  source: LevelSource<FiguresView>;
  select: (view: FiguresView) => number;
  onCopy: (text: string) => void;
  /** The block's hidden texts that a screen reader joins to it. */
  spoken: SpokenIds;
  /** The unit it is read with, for a level; durations, counts and doses have none. */
  unit?: "level" | "peak";
}

/** A figure's label above its value, which writes itself; a long press copies it as shown. */
function Figure({ label, source, select, onCopy, spoken, unit }: FigureProps) {
  const phone = isMobileDevice();
  const scale = useTextScale();
  const value = useMemo(() => new ShownLevel(source, select), [source, select]);
  const labelId = useId();
  const valueId = useId();
  return (
    <Copyable
      text={() => value.text}
      onCopy={onCopy}
      className="figure"
      labelledBy={
        unit === undefined ? `${labelId} ${valueId}` : `${labelId} ${valueId} ${spoken[unit]}`
      }
      describedBy={spoken.longPressToCopy}
    >
      <FitText
        text={label}
        size={phone ? 15.4 : 13 * scale}
        minSize={8}
        className="figure__label"
        id={labelId}
      />
      <LiveFitText
        id={valueId}
        connect={value.connect}
        size={phone ? 16.4 : 14 * scale}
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
const peakOf = (view: FiguresView) => view.peak;
const l50Of = (view: FiguresView) => view.l50;
const selOf = (view: FiguresView) => view.sel;
const nioshDoseOf = (view: FiguresView) => view.nioshDose;
const nioshProjectedOf = (view: FiguresView) => view.nioshProjected;
const nioshTwaOf = (view: FiguresView) => view.nioshTwa;
const oshaDoseOf = (view: FiguresView) => view.oshaDose;
const oshaProjectedOf = (view: FiguresView) => view.oshaProjected;
const oshaTwaOf = (view: FiguresView) => view.oshaTwa;
const secondsAboveOf = (view: FiguresView) => view.secondsAbove;
const alertCountOf = (view: FiguresView) => view.alertCount;

const noLayers: readonly GraphLayer[] = [];

/**
 * One measurement as the Measurements screen shows it: its start and duration, its level over
 * time and its figures. In Classic, Min, Avg and Max are the home screen's own numbers for these
 * readings; in Z, A and C the block names its unit and shows Min, Leq, Max, L10, L90 and Peak,
 * and in A the noise exposure. It renders once; the figures and the graph follow `shown` by
 * themselves.
 */
export function MeasurementBlock({
  start,
  shown,
  withStart = true,
  withAlerts = false,
  spectrum,
  spectrumTitle,
  spectrumHeading: SpectrumHeading = "h3",
}: MeasurementBlockProps) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const copy = useCopyValue();
  const offset = useCalibrationOffset();
  const phone = isMobileDevice();
  const scale = useTextScale();
  const languageTag = localeToLanguageTag(locale);
  const started = start === undefined ? "" : formatStartTime(start, languageTag, true);

  const plain = t("level_graph");
  const described = t("level_graph_text");
  const weighted = t("level_graph_text_weighted");
  const seconds = t("span_seconds");
  const minutes = t("span_minutes");
  const hours = t("span_hours");
  const describe = useCallback(
    () =>
      graphDescription(
        {
          seconds: shown.current.seconds,
          low: calibrated(shown.lowestLevel, shown.calibrationOffset),
          high: calibrated(shown.highestLevel, shown.calibrationOffset),
          leq: calibrated(shown.current.leq, shown.calibrationOffset),
          mode: shown.mode,
        },
        { plain, described, weighted, span: { seconds, minutes, hours } },
        languageTag,
      ),
    [shown, plain, described, weighted, seconds, minutes, hours, languageTag],
  );
  const levelTitle = levelAxisTitle(shown.mode, {
    plain: t("axis_level"),
    weighted: t("axis_level_weighted"),
  });
  const unit = unitWithResponse(unitTag(shown.mode), shown.timeWeighting, t);
  const spoken = spokenIds(useId());

  // After the figures have written themselves: a different offset writes them again at once.
  useLayoutEffect(() => shown.setCalibrationOffset(offset), [shown, offset]);
  const { setting } = useAlertSnapshot();
  // "Time above" and the shading show the same stretches, at or above the alert level.
  const alertLevel = withAlerts ? setting.level : undefined;
  useLayoutEffect(
    () => shown.setAlertLevel(alertLevel === undefined ? undefined : alertLevel - offset),
    [shown, alertLevel, offset],
  );
  // A new level is a new pair of layers: the graph paints everything again with it.
  const layers = useMemo(
    () =>
      alertLevel === undefined
        ? noLayers
        : [new AlertShadeLayer(() => alertLevel), new AlertLineLayer(() => alertLevel)],
    [alertLevel],
  );

  return (
    <div className="measurement">
      <div className="measurement__meta">
        <div className="measurement__started">
          {withStart && (
            <>
              <FitText
                text={t("started")}
                size={phone ? 15.4 : 13 * scale}
                minSize={8}
                className="figure__label"
              />
              <FitText
                text={started}
                size={phone ? 16.4 : 14 * scale}
                minSize={8}
                ellipsis
                className="measurement__start-time"
              />
            </>
          )}
          {offset !== 0 && (
            <span className="measurement__calibrated">
              {fillIn(t("calibrated_tag"), { offset: signedDecibels(offset, languageTag) })}
            </span>
          )}
        </div>
        {unit !== undefined && (
          <div className="measurement__mode">
            <FitText
              text={t("weighting")}
              size={phone ? 15.4 : 13 * scale}
              minSize={8}
              className="figure__label"
            />
            <span
              className="measurement__unit"
              // A plain unit reads left to right; one with its response follows the language.
              dir={shown.timeWeighting === undefined ? "ltr" : undefined}
              data-testid="measurement-unit"
            >
              {unit}
            </span>
          </div>
        )}
        <div className="measurement__duration">
          <Figure
            label={t("duration")}
            source={shown.duration}
            select={secondsOf}
            onCopy={copy}
            spoken={spoken}
          />
        </div>
      </div>
      <LevelGraph shown={shown} layers={layers} describe={describe} levelTitle={levelTitle} />
      <GraphLegend withAlert={alertLevel !== undefined} />
      {unit === undefined ? (
        <ClassicFigures shown={shown} onCopy={copy} spoken={spoken} />
      ) : (
        <WeightedFigures shown={shown} onCopy={copy} spoken={spoken} calibrated={offset !== 0} />
      )}
      {withAlerts && <AlertFigures shown={shown} onCopy={copy} spoken={spoken} />}
      <div hidden>
        <span id={spoken.level}>{spokenLevelUnit(shown.mode, t("decibel_unit"))}</span>
        {unit !== undefined && (
          <span id={spoken.peak}>{spokenPeakUnit(peakWeightingOf(shown))}</span>
        )}
        <span id={spoken.longPressToCopy}>{t("long_press_to_copy")}</span>
      </div>
      {spectrum !== undefined && (
        <div className="measurement__spectrum">
          <SpectrumHeading className="measurement__spectrum-title">{spectrumTitle}</SpectrumHeading>
          <SpectrumChart source={spectrum} offset={offset} />
        </div>
      )}
    </div>
  );
}

/** "Time above" the alert level and the number of alerts, in a frame of their own. */
function AlertFigures({ shown, onCopy: copy, spoken }: FiguresProps) {
  const { t } = useTranslation();
  return (
    <div className="measurement__figures">
      <div className="measurement__row">
        <Figure
          label={t("time_above")}
          source={shown.timeAbove}
          select={secondsAboveOf}
          onCopy={copy}
          spoken={spoken}
        />
        <VerticalLine />
        <Figure
          label={t("alerts")}
          source={shown.counts}
          select={alertCountOf}
          onCopy={copy}
          spoken={spoken}
        />
      </div>
    </div>
  );
}

interface FiguresProps {
  shown: ShownMeasurement;
  onCopy: (text: string) => void;
  spoken: SpokenIds;
}

type SpokenIds = ReturnType<typeof spokenIds>;

/** Ids of the hidden texts that a screen reader joins to the figures, from one base id. */
function spokenIds(base: string) {
  return {
    level: `${base}-level-unit`,
    peak: `${base}-peak-unit`,
    longPressToCopy: `${base}-long-press`,
  };
}

function ClassicFigures({ shown, onCopy: copy, spoken }: FiguresProps) {
  const { t } = useTranslation();
  return (
    <div className="measurement__figures">
      <div className="measurement__row">
        <Figure
          label={t("min")}
          source={shown.figures}
          select={minOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("avg")}
          source={shown.figures}
          select={avgOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("max")}
          source={shown.figures}
          select={maxOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
      <div className="measurement__rule" aria-hidden="true" />
      <div className="measurement__row">
        <Figure
          label={t("leq")}
          source={shown.levels}
          select={leqOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("l10")}
          source={shown.levels}
          select={l10Of}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("l90")}
          source={shown.levels}
          select={l90Of}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
    </div>
  );
}

/** The letter of the weighting a measurement's peak was taken with. */
function peakWeightingOf(shown: ShownMeasurement): string {
  // Measurements kept before time weighting took the peak in their own weighting.
  if (!shown.layout.timeWeighted) return shown.mode;
  return levelModeTable[shown.mode].peakWeighting ?? shown.mode;
}

/**
 * Min, Leq, Max, the percentile levels, Peak with its weighting and SEL of the levels, and in A
 * the noise exposure after NIOSH and OSHA.
 */
function WeightedFigures({
  shown,
  onCopy: copy,
  spoken,
  calibrated,
}: FiguresProps & { calibrated: boolean }) {
  const { t } = useTranslation();
  const phone = isMobileDevice();
  const scale = useTextScale();
  const labelSize = phone ? 15.4 : 13 * scale;
  return (
    <div className="measurement__figures">
      <div className="measurement__row">
        <Figure
          label={t("min")}
          source={shown.figures}
          select={minOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("leq")}
          source={shown.levels}
          select={leqOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("max")}
          source={shown.figures}
          select={maxOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
      <div className="measurement__rule" aria-hidden="true" />
      <div className="measurement__row">
        <Figure
          label={t("l10")}
          source={shown.levels}
          select={l10Of}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("l50")}
          source={shown.levels}
          select={l50Of}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
        <VerticalLine />
        <Figure
          label={t("l90")}
          source={shown.levels}
          select={l90Of}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
      <div className="measurement__rule" aria-hidden="true" />
      <div className="measurement__row">
        <Figure
          label={fillIn(t("peak_weighted"), { weighting: peakWeightingOf(shown) })}
          source={shown.levels}
          select={peakOf}
          onCopy={copy}
          spoken={spoken}
          unit="peak"
        />
        <VerticalLine />
        <Figure
          label={t("sel")}
          source={shown.levels}
          select={selOf}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
      {levelModeTable[shown.mode].exposure && (
        <>
          <div className="measurement__rule" aria-hidden="true" />
          <div className="measurement__exposure-heading">
            <FitText
              text={t("noise_exposure")}
              size={labelSize}
              minSize={8}
              className="figure__label"
            />
            {!calibrated && (
              <span className="measurement__tag" data-testid="not-calibrated">
                {t("not_calibrated")}
              </span>
            )}
          </div>
          <ExposureRow
            heading={t("exposure_niosh")}
            shown={shown}
            onCopy={copy}
            spoken={spoken}
            selects={[nioshDoseOf, nioshProjectedOf, nioshTwaOf]}
          />
          <ExposureRow
            heading={t("exposure_osha")}
            shown={shown}
            onCopy={copy}
            spoken={spoken}
            selects={[oshaDoseOf, oshaProjectedOf, oshaTwaOf]}
          />
        </>
      )}
    </div>
  );
}

interface ExposureRowProps extends FiguresProps {
  heading: string;
  /** The dose, the projected 8-hour dose and the TWA. */
  selects: readonly [
    (view: FiguresView) => number,
    (view: FiguresView) => number,
    (view: FiguresView) => number,
  ];
}

/** One rule's dose so far, projected 8-hour dose and TWA, under the rule's name. */
function ExposureRow({ heading, shown, onCopy: copy, spoken, selects }: ExposureRowProps) {
  const { t } = useTranslation();
  const [dose, projected, twa] = selects;
  return (
    <>
      <span className="measurement__exposure-rule" dir="ltr">
        {heading}
      </span>
      <div className="measurement__row">
        <Figure
          label={t("dose")}
          source={shown.doses}
          select={dose}
          onCopy={copy}
          spoken={spoken}
        />
        <VerticalLine />
        <Figure
          label={t("dose_8h")}
          source={shown.doses}
          select={projected}
          onCopy={copy}
          spoken={spoken}
        />
        <VerticalLine />
        <Figure
          label={t("twa")}
          source={shown.calibratedLevels}
          select={twa}
          onCopy={copy}
          spoken={spoken}
          unit="level"
        />
      </div>
    </>
  );
}
