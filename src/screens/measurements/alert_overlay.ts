// The level graph's alert layer: the stretches at or above the alert level shaded under the
// levels, and the alert level as a dashed line over them.

import type uPlot from "uplot";

export interface AlertOverlay {
  /** As shown (offset included); none draws nothing. */
  level: number | undefined;
  /** Pairs of x values, in the axis's unit, from `stretchesAbove`. */
  readonly stretches: number[];
  pairs: number;
}

export function emptyAlertOverlay(): AlertOverlay {
  return { level: undefined, stretches: [], pairs: 0 };
}

/** Shades the stretches over the plotting area's height; call before the series are drawn. */
export function shadeAlertStretches(plot: uPlot, overlay: AlertOverlay, fill: string): void {
  if (overlay.level === undefined || overlay.pairs === 0) return;
  const { ctx, bbox } = plot;
  ctx.save();
  ctx.beginPath();
  ctx.rect(bbox.left, bbox.top, bbox.width, bbox.height);
  ctx.clip();
  ctx.fillStyle = fill;
  for (let i = 0; i < overlay.pairs; i++) {
    const left = plot.valToPos(overlay.stretches[2 * i] as number, "x", true);
    const right = plot.valToPos(overlay.stretches[2 * i + 1] as number, "x", true);
    ctx.fillRect(left, bbox.top, Math.max(1, right - left), bbox.height);
  }
  ctx.restore();
}

/** Draws the alert level across the plotting area, in long and short dashes; after the series. */
export function drawAlertLine(plot: uPlot, overlay: AlertOverlay, stroke: string): void {
  if (overlay.level === undefined) return;
  const { ctx, bbox } = plot;
  const y = plot.valToPos(overlay.level, "y", true);
  if (y < bbox.top || y > bbox.top + bbox.height) return;
  ctx.save();
  ctx.strokeStyle = stroke;
  // Long and short dashes, unlike the peak's even ones.
  const ratio = uPlotRatio();
  ctx.lineWidth = 2 * ratio;
  ctx.setLineDash([8 * ratio, 3 * ratio, 2 * ratio, 3 * ratio]);
  ctx.beginPath();
  ctx.moveTo(bbox.left, y);
  ctx.lineTo(bbox.left + bbox.width, y);
  ctx.stroke();
  ctx.restore();
}

function uPlotRatio(): number {
  return typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
}
