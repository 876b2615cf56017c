// The level graph's alert layers: the stretches at or above the alert level shaded under the
// levels, and the alert level as a line over them, in long and short dashes.

import { columnRunsAbove } from "../../models/alert_stretches";
import { withAlpha } from "./graph_axes";
import type { GraphLayer, GraphSource, PlotFrame } from "./graph_layers";

/** The alert level as shown (offset included); none draws nothing. */
export type AlertLevelOf = () => number | undefined;

/**
 * Shades each pixel column that holds a reading at or above the alert level, a run of such
 * columns as one rectangle. New readings shade only the columns they reach, each column once.
 */
export class AlertShadeLayer implements GraphLayer {
  readonly placement = "under";
  private readonly runs: number[] = [];
  /** The last column shaded: one already shaded is not shaded darker. */
  private shadedTo = -1;

  constructor(private readonly levelOf: AlertLevelOf) {}

  paintAll(context: CanvasRenderingContext2D, frame: PlotFrame, source: GraphSource): void {
    context.clearRect(0, 0, frame.width, frame.height);
    this.shadedTo = -1;
    this.paintNew(context, frame, source, 0);
  }

  paintNew(
    context: CanvasRenderingContext2D,
    frame: PlotFrame,
    source: GraphSource,
    from: number,
  ): void {
    const level = this.levelOf();
    if (level === undefined || from >= source.count) return;
    const pairs = columnRunsAbove(
      source.readings,
      source.layout,
      frame.scale,
      from,
      source.count,
      level - frame.offset,
      this.runs,
    );
    context.fillStyle = withAlpha(frame.palette.line, 0.14);
    for (let i = 0; i < pairs; i++) {
      const left = Math.max(this.shadedTo + 1, this.runs[2 * i] as number);
      const right = this.runs[2 * i + 1] as number;
      if (right < left) continue;
      context.fillRect(left, 0, right - left + 1, frame.height);
      this.shadedTo = right;
    }
  }
}

/** The alert level across the plotting area, where the level axis reaches it. */
export class AlertLineLayer implements GraphLayer {
  readonly placement = "over";

  constructor(private readonly levelOf: AlertLevelOf) {}

  paintAll(context: CanvasRenderingContext2D, frame: PlotFrame): void {
    context.clearRect(0, 0, frame.width, frame.height);
    const level = this.levelOf();
    if (level === undefined || level < frame.levelMin || level > frame.levelMax) return;
    const y = frame.yOf(level);
    const ratio = frame.pixelRatio;
    context.save();
    context.strokeStyle = withAlpha(frame.palette.line, 0.85);
    context.lineWidth = 2 * ratio;
    context.setLineDash([8 * ratio, 3 * ratio, 2 * ratio, 3 * ratio]);
    context.beginPath();
    context.moveTo(0, y);
    context.lineTo(frame.width, y);
    context.stroke();
    context.restore();
  }

  /** The line spans the whole width already. */
  paintNew(): void {}
}
