import { useEffect, useMemo, useState } from "react";
import type { LiveMeasurement } from "../../services/measurement_recorder";
import { shouldRedraw, statisticsDue } from "./live_pace";
import type { MeasurementServices } from "./measurement_services";
import { ShownMeasurement } from "./shown_measurement";

export interface LiveView {
  /** This run's current or last measurement, if there was one. */
  readonly live: LiveMeasurement | undefined;
  /** What is shown of it: kept up by the frames, without a render. */
  readonly shown: ShownMeasurement;
}

/**
 * Follows the recorder: told when a measurement starts or ends, and asking for an animation
 * frame when readings arrive, so the page is drawn at most once a frame and only when there is
 * something new; no frame is asked for while nothing comes. The readings go straight to what
 * shows them; the page renders only when a measurement starts, gets its first reading or ends.
 * Once a measurement has ended, everything is shown at once.
 */
export function useLiveMeasurement(recorder: MeasurementServices["recorder"]): LiveView {
  const [generation, setGeneration] = useState(0);
  const live = recorder.current;
  const id = live?.id;

  useEffect(() => recorder.subscribe(() => setGeneration((value) => value + 1)), [recorder]);

  // One per measurement, showing at once what it already holds.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement has a new id.
  const shown = useMemo(() => {
    const made =
      live === undefined
        ? new ShownMeasurement()
        : new ShownMeasurement(live.weighting, live.layout, false, live.timeWeighting, live.fold);
    if (live !== undefined) {
      showAlerts(made, live);
      made.show(
        live.readings,
        live.readingCount,
        live.readingCount,
        live.bufferSeconds,
        live.isRunning,
      );
    }
    return made;
  }, [id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a start or an end starts again.
  useEffect(() => {
    let frame = 0;
    let count = -1;
    let countAt = Number.NEGATIVE_INFINITY;
    let taken = -1;
    let takenAt = Number.NEGATIVE_INFINITY;
    let started = recorder.current?.startedAt !== undefined;
    const tick = (now: number) => {
      frame = 0;
      const current = recorder.current;
      if (current === undefined || current.id !== id) return;
      const total = current.readingCount;
      const running = current.isRunning;
      const redraw = running ? shouldRedraw(total, count, now - countAt) : total !== count;
      const sum = running ? statisticsDue(total, taken, now - takenAt) : total !== taken;
      if (redraw || sum || shown.isGrowing !== running) {
        if (redraw) {
          count = total;
          countAt = now;
        }
        if (sum) {
          taken = total;
          takenAt = now;
        }
        showAlerts(shown, current);
        shown.show(current.readings, count, taken, current.bufferSeconds, running);
      }
      // Its start time is known from the first reading on: shown once, through a render.
      if (!started && current.startedAt !== undefined) {
        started = true;
        setGeneration((value) => value + 1);
      }
    };
    // A frame for what is there now, then one for each frame in which readings came, and one
    // at the end, which shows everything without waiting for the page to render.
    const ask = () => {
      if (frame === 0) frame = requestAnimationFrame(tick);
    };
    ask();
    const stopReadings = recorder.subscribeReadings(ask);
    const stopChanges = recorder.subscribe(ask);
    return () => {
      stopReadings();
      stopChanges();
      cancelAnimationFrame(frame);
    };
  }, [recorder, generation, shown]);

  return { live, shown };
}

/** How many alerts so far, the running one included. */
function showAlerts(shown: ShownMeasurement, live: LiveMeasurement): void {
  shown.setAlertCount(live.alerts.length + (live.alert.active ? 1 : 0));
}
