import { useEffect, useState } from "react";
import type { LiveMeasurement } from "../../services/measurement_recorder";
import { shouldRedraw, statisticsDue } from "./live_pace";
import type { MeasurementServices } from "./measurement_services";

export interface LiveView {
  /** This run's current or last measurement, if there was one. */
  readonly live: LiveMeasurement | undefined;
  /** The readings to draw and fold. */
  readonly count: number;
  /** The readings Leq, L10 and L90 were last taken over; all of them once it has ended. */
  readonly statisticsCount: number;
}

interface Counts {
  readonly count: number;
  readonly statisticsCount: number;
}

/**
 * Follows the recorder: told when a measurement starts or ends, and looking once per animation
 * frame whether readings arrived meanwhile, so the page redraws at most once a frame and only
 * when there is something new. Once a measurement has ended, everything is shown at once.
 */
export function useLiveMeasurement(recorder: MeasurementServices["recorder"]): LiveView {
  const [generation, setGeneration] = useState(0);
  const [counts, setCounts] = useState<Counts>(() => {
    const count = recorder.current?.readingCount ?? 0;
    return { count, statisticsCount: count };
  });

  useEffect(() => recorder.subscribe(() => setGeneration((value) => value + 1)), [recorder]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a start or an end restarts the loop.
  useEffect(() => {
    let frame = 0;
    let shown = -1;
    let shownAt = Number.NEGATIVE_INFINITY;
    let taken = -1;
    let takenAt = Number.NEGATIVE_INFINITY;
    const tick = (now: number) => {
      const current = recorder.current;
      const count = current?.readingCount ?? 0;
      const running = current?.isRunning ?? false;
      const redraw = running ? shouldRedraw(count, shown, now - shownAt) : count !== shown;
      const sum = running ? statisticsDue(count, taken, now - takenAt) : count !== taken;
      if (redraw || sum) {
        if (redraw) {
          shown = count;
          shownAt = now;
        }
        if (sum) {
          taken = count;
          takenAt = now;
        }
        const next = { count: shown, statisticsCount: taken };
        setCounts((previous) =>
          previous.count === next.count && previous.statisticsCount === next.statisticsCount
            ? previous
            : next,
        );
      }
      if (running) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [recorder, generation]);

  const live = recorder.current;
  const total = live?.readingCount ?? 0;
  // A new measurement may have begun since the last frame: never more than it holds.
  return {
    live,
    count: Math.min(counts.count, total),
    statisticsCount: Math.min(counts.statisticsCount, total),
  };
}
