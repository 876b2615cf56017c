/*
 * Draws the measurements screen: the calibration, weighting and alert rows, then the running or
 * last measurement, then the list of kept ones. The exported component puts the services into a
 * context; the page inside reads them there, follows the recorder and the store through hooks, and
 * hands the results down as props. A stopped measurement is still shown, but the rows and the list
 * are told of a running one only while `isRunning` holds. Opening a kept measurement pushes a
 * separate page, which is given the same services again.
 */
import { levelModeTable } from "../../models/level_mode";
import "./measurements_screen.css";
import { type ReactNode, useCallback, useId, useMemo } from "react";
import { isMobileDevice } from "../../constants";
import type { MeasurementSummary } from "../../models/recorded_measurement";
import { useAlertSnapshot } from "../../providers/alert_context";
import type { LiveMeasurement } from "../../services/measurement_recorder";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { useNavigator } from "../../ui/navigator";
import { ToastHost } from "../../ui/toast";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { CrossButton } from "../components/buttons/cross_button";
import { AlertRow } from "./alert_row";
import { appMeasurementServices } from "./app_measurement_services";
import { CalibrationRow, type LiveLevelSource } from "./calibration_row";
import { MeasurementBlock } from "./measurement_block";
import { MeasurementDetail } from "./measurement_detail";
import {
  type MeasurementServices,
  MeasurementServicesScope,
  useMeasurementServices,
} from "./measurement_services";
import { PhrasedText } from "./phrased_text";
import { SavedList } from "./saved_list";
import type { ShownMeasurement } from "./shown_measurement";
import { LiveSpectrum, type ReadingFeed } from "./spectrum_sources";
import { StorageFullNote } from "./storage_full_note";
import { useTextScale } from "./text_scale";
import { useDeleteMeasurement } from "./use_delete_measurement";
import { useLiveMeasurement } from "./use_live_measurement";
import { useSavedMeasurements } from "./use_saved_measurements";
import { WeightingRow } from "./weighting_row";

interface SectionHeadingProps {
  id: string;
  text: string;
  children?: ReactNode;
}

/**
 * The `id` sits on the `h2` itself, so that a section can name itself by it through
 * `aria-labelledby`. The children are placed beside the heading and not in it, which keeps a badge
 * such as "Recording" out of the section's name.
 */
function SectionHeading({ id, text, children }: SectionHeadingProps) {
  return (
    <div className="measurements__heading-row">
      <h2 id={id} className="measurements__heading">
        {text}
      </h2>
      {children}
    </div>
  );
}

interface CurrentSectionProps {
  live: LiveMeasurement | undefined;
  shown: ShownMeasurement;
  /**
   * `live` is the measurement this render was given, while `feed.current` is whatever the recorder
   * holds at the moment it is read. The live spectrum compares the two to notice that its
   * measurement has been replaced.
   */
  feed: ReadingFeed & { readonly current: LiveMeasurement | undefined };
}

/** The running measurement's live spectrum, where its mode reads bands. */
function useLiveSpectrum(
  live: LiveMeasurement | undefined,
  feed: CurrentSectionProps["feed"],
): LiveSpectrum | undefined {
  // Undefined while there is no measurement, so the first one to start also changes the dependency
  // and gets its spectrum.
  const id = live?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement has a new id.
  return useMemo(() => {
    // A mode whose `reading` is not "weighted" has no bands to draw, and the block below then gets
    // no spectrum.
    if (live === undefined || levelModeTable[live.weighting].reading !== "weighted")
      return undefined;
    // Memoised so that one spectrum lasts as long as its measurement; otherwise each render would
    // build a new one. The bands are passed as a function because they may still be undefined now
    // and are looked up when needed. The third argument turns false when the measurement stops,
    // and also when the recorder moves on to another or drops this one.
    return new LiveSpectrum(
      () => live.bands,
      live.weighting,
      () => feed.current === live && live.isRunning,
      feed,
    );
  }, [id, feed]);
}

/** The measurement running now, or this run's last one, or a word on how to make one. */
function CurrentSection({ live, shown, feed }: CurrentSectionProps) {
  const { t } = useTranslation();
  const { setting } = useAlertSnapshot();
  const headingId = useId();
  // Called with `live` as it came, before the check below, because a hook has to run on each
  // render, even when there is nothing to show.
  const spectrum = useLiveSpectrum(live, feed);
  // A measurement that ended before its first reading left nothing to show.
  const measurement =
    live !== undefined && (live.isRunning || live.readingCount > 0) ? live : undefined;
  // With no measurement the comparison with `false` fails, so the empty section is headed
  // "current" and not "last".
  const heading =
    measurement?.isRunning === false ? t("last_measurement") : t("current_measurement");
  // The warnings compare `isKept` with `false` explicitly, so a missing measurement does not raise
  // them, and the note on full storage appears only along with the general warning. Alerts stay on
  // show after the setting is switched off if one has fired or is still active; otherwise they
  // would vanish from a measurement that had them.
  return (
    <section className="measurements__section" aria-labelledby={headingId}>
      <SectionHeading id={headingId} text={heading}>
        {measurement?.isRunning && <span className="measurements__badge">{t("recording")}</span>}
      </SectionHeading>
      {measurement?.isKept === false && (
        <p className="measurements__warning" role="alert">
          <PhrasedText text={t("measurement_not_kept")} />
        </p>
      )}
      {measurement?.isKept === false && measurement.isStorageFull && <StorageFullNote />}
      {measurement === undefined ? (
        <p className="measurements__note">
          <PhrasedText text={t("no_current_measurement")} />
        </p>
      ) : (
        <MeasurementBlock
          start={
            measurement.startedAt === undefined
              ? undefined
              : {
                  startedAt: measurement.startedAt,
                  zoneOffsetMinutes: measurement.zoneOffsetMinutes,
                }
          }
          shown={shown}
          withAlerts={setting.enabled || measurement.alerts.length > 0 || measurement.alert.active}
          spectrum={spectrum}
          spectrumTitle={measurement.isRunning ? t("spectrum_live") : t("spectrum")}
        />
      )}
    </section>
  );
}

/**
 * Has to be rendered inside `MeasurementServicesScope`, since it takes the recorder and the store
 * from there.
 */
function MeasurementsPage({ liveLevel }: { liveLevel: LiveLevelSource | undefined }) {
  const { t } = useTranslation();
  const services = useMeasurementServices();
  const pages = useNavigator();
  const phone = isMobileDevice();
  const scale = useTextScale();
  // `live` is undefined when the recorder holds no measurement, hence the optional chaining
  // further down.
  const { live, shown } = useLiveMeasurement(services.recorder);
  const saved = useSavedMeasurements(services.store, services.running);
  const deleteMeasurement = useDeleteMeasurement(services);
  const savedId = useId();

  // The detail is a page of its own, outside this page's scope: it gets the same services.
  const _openMeasurement = useCallback(
    (summary: MeasurementSummary) =>
      void pages.push(() => (
        <MeasurementServicesScope value={services}>
          <MeasurementDetail summary={summary} />
        </MeasurementServicesScope>
      )),
    [pages, services],
  );

  // The rows get the running mode and response only while a measurement runs, and undefined once
  // it has stopped. The same goes for `runningId`: the running measurement is left out of the
  // saved list because it is shown above, and joins the list after it stops. The title's size
  // follows the text scale on a tablet, while a phone uses a fixed 22; the toast host also sits at
  // a different height on each.
  return (
    <AnnotatedRegionWrapper
      page={
        <main className="screen measurements" data-device={phone ? "phone" : "tablet"}>
          <header className="measurements__header">
            <CrossButton />
            <FitText
              as="h1"
              text={t("measurements")}
              size={phone ? 22 : 19 * scale}
              minSize={10}
              className="measurements__title"
            />
          </header>
          <div className="measurements__scroll">
            <div className="measurements__content">
              <div className="measurements__rows">
                <CalibrationRow liveLevel={liveLevel} />
                <WeightingRow
                  runningMode={live?.isRunning ? live.weighting : undefined}
                  runningResponse={live?.isRunning ? live.timeWeighting : undefined}
                />
                <AlertRow runningMode={live?.isRunning ? live.weighting : undefined} />
              </div>
              <div className="measurements__sections">
                <CurrentSection live={live} shown={shown} feed={services.recorder} />
                <section className="measurements__section" aria-labelledby={savedId}>
                  <SectionHeading id={savedId} text={t("saved_measurements")} />
                  <SavedList
                    saved={saved}
                    runningId={live?.isRunning ? live.id : undefined}
                    onOpen={_openMeasurement}
                    onDelete={(key) => void deleteMeasurement(key)}
                  />
                </section>
              </div>
            </div>
          </div>
          <ToastHost bottom={phone ? 140 : 180} />
        </main>
      }
    />
  );
}

/**
 * Every measurement: the one running now (or this run's last) live, and the kept ones, each of
 * which opens on its own page. A running measurement goes on while this screen is open.
 */
export function MeasurementsScreen({
  services = appMeasurementServices,
  liveLevel,
}: {
  /**
   * Falls back to the app's own services. A caller that passes others should keep the same object
   * between renders, because the callback that opens a detail page is rebuilt whenever it changes.
   */
  services?: MeasurementServices;
  /** The home screen's measurement, whose level the calibration dialog follows. */
  liveLevel?: LiveLevelSource;
}) {
  return (
    <MeasurementServicesScope value={services}>
      <MeasurementsPage liveLevel={liveLevel} />
    </MeasurementServicesScope>
  );
}
