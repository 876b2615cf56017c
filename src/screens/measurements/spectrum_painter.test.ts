import { describe, expect, it } from "vitest";
import { bandCount } from "../../audio/third_octave_bands";
import { type SpectrumFrame, SpectrumPainter, spectrumRange } from "./spectrum_painter";

interface Drawn {
  readonly kind: "clear" | "fill";
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly style: string;
}

/** The calls of a 2D context that the painter makes, each rectangle written down. */
class RecordingContext {
  readonly canvas = { width: 400, height: 200 };
  fillStyle = "";
  drawn: Drawn[] = [];

  clearRect(x: number, y: number, width: number, height: number): void {
    this.drawn.push({ kind: "clear", x, y, width, height, style: "" });
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.drawn.push({ kind: "fill", x, y, width, height, style: this.fillStyle });
  }

  /** What was drawn since the last look. */
  take(): Drawn[] {
    const drawn = this.drawn;
    this.drawn = [];
    return drawn;
  }
}

/** 10 px a band from x = 50; 0 to 100 dB over 100 px from y = 20. */
function frameOf(): SpectrumFrame {
  return {
    left: 50,
    top: 20,
    width: 300,
    height: 100,
    low: 0,
    high: 100,
    bar: "bar",
    mark: "mark",
    pixelRatio: 1,
  };
}

const levels = (level: number) => new Float64Array(bandCount).fill(level);

/** The bands drawn in, by where each rectangle starts; a clear of the whole canvas is "all". */
function bandsOf(drawn: readonly Drawn[]): (number | "all")[] {
  const bands = drawn.map((rect) =>
    rect.x < 50 ? ("all" as const) : Math.floor((rect.x - 50) / 10),
  );
  return [...new Set(bands)];
}

function painted(): { painter: SpectrumPainter; context: RecordingContext; paint: Paint } {
  const painter = new SpectrumPainter();
  const context = new RecordingContext();
  const paint: Paint = (frame, bars, marks) =>
    painter.paint(context as unknown as CanvasRenderingContext2D, frame, bars, marks);
  return { painter, context, paint };
}
type Paint = (frame: SpectrumFrame, bars: Float64Array, marks: Float64Array | undefined) => void;

describe("SpectrumPainter", () => {
  it("draws each band's bar from the floor to its level, and its mark", () => {
    const { context, paint } = painted();
    const bars = levels(50);
    bars[1] = 120;
    bars[2] = Number.NEGATIVE_INFINITY;
    bars[3] = Number.NaN;
    const marks = levels(Number.NaN);
    marks[0] = 70;
    paint(frameOf(), bars, marks);
    const drawn = context.take();
    expect(drawn[0]).toMatchObject({ kind: "clear", x: 0, y: 0, width: 400, height: 200 });
    const inBand = (band: number) =>
      drawn.filter((rect) => rect !== drawn[0] && bandsOf([rect])[0] === band);
    expect(inBand(0)).toEqual([
      { kind: "clear", x: 50, y: 18, width: 10, height: 104, style: "" },
      { kind: "fill", x: 52, y: 70, width: 6, height: 50, style: "bar" },
      { kind: "fill", x: 51, y: 49, width: 8, height: 2, style: "mark" },
    ]);
    // Above the axis a bar stops at its top; no level draws nothing on the cleared canvas.
    expect(inBand(1).filter((rect) => rect.kind === "fill")).toEqual([
      { kind: "fill", x: 62, y: 20, width: 6, height: 100, style: "bar" },
    ]);
    const drawnIn = Array.from({ length: bandCount }, (_, band) => band).filter(
      (band) => band !== 2 && band !== 3,
    );
    expect(bandsOf(drawn)).toEqual(["all", ...drawnIn]);
  });

  it.each([
    ["nothing, for the same levels", (bars: Float64Array) => bars, undefined, []],
    [
      "nothing, for a change within a pixel",
      (bars: Float64Array) => bars.map((level) => level + 0.3),
      undefined,
      [],
    ],
    [
      "the bands whose bars moved",
      (bars: Float64Array) => bars.map((level, band) => (band === 4 || band === 20 ? 65 : level)),
      undefined,
      [4, 20],
    ],
    [
      "a band whose bar went",
      (bars: Float64Array) =>
        bars.map((level, band) => (band === 9 ? Number.NEGATIVE_INFINITY : level)),
      undefined,
      [9],
    ],
    [
      "the bands whose marks moved",
      (bars: Float64Array) => bars,
      (marks: Float64Array) => marks.map((level, band) => (band === 29 ? 80 : level)),
      [29],
    ],
  ])("repaints %s", (_, nextBars, nextMarks, bands) => {
    const { context, paint } = painted();
    const frame = frameOf();
    const bars = levels(50);
    const marks = levels(60);
    paint(frame, bars, marks);
    context.take();
    paint(frame, nextBars(bars), nextMarks === undefined ? marks : nextMarks(marks));
    const drawn = context.take();
    expect(bandsOf(drawn)).toEqual(bands);
    // A band repainted is cleared first, then its bar and mark drawn again.
    for (const band of bands) {
      expect(drawn.find((rect) => bandsOf([rect])[0] === band)?.kind).toBe("clear");
    }
  });

  it("repaints every band, after clearing, when marks come or go or the frame is new", () => {
    const { context, paint } = painted();
    const frame = frameOf();
    const every = Array.from({ length: bandCount }, (_, band) => band);
    paint(frame, levels(50), undefined);
    context.take();
    paint(frame, levels(50), levels(40));
    expect(bandsOf(context.take())).toEqual(every);
    paint(frame, levels(50), undefined);
    expect(bandsOf(context.take())).toEqual(every);
    // Equal in every value, but another frame: the canvas may have been resized and cleared.
    paint(frameOf(), levels(50), undefined);
    expect(bandsOf(context.take())).toEqual(["all", ...every]);
  });

  it("finds the band under a point of the last frame, and none outside the bars", () => {
    const { painter, paint } = painted();
    expect(painter.bandAt(100)).toBeUndefined();
    paint(frameOf(), levels(50), undefined);
    expect([49.9, 50, 59.9, 60, 205, 349.9, 350].map((x) => painter.bandAt(x))).toEqual([
      undefined,
      0,
      0,
      1,
      15,
      29,
      undefined,
    ]);
    paint({ ...frameOf(), left: 0, width: 600 }, levels(50), undefined);
    expect([0, 25, 599].map((x) => painter.bandAt(x))).toEqual([0, 1, 29]);
  });
});

describe("spectrumRange", () => {
  it.each([
    ["no level at all", [levels(Number.NEGATIVE_INFINITY), levels(Number.NaN)], [0, 100]],
    ["quiet bands, 60 dB at least", [levels(20)], [-20, 60]],
    ["a loudest band 3 dB below a step", [levels(57)], [-20, 60]],
    ["a loudest band just past it", [levels(57.1)], [-10, 70]],
    ["the loudest of bars and marks", [levels(70), levels(95)], [20, 100]],
  ])("fits %s", (_, shown, range) => {
    expect(spectrumRange(shown)).toEqual(range);
  });

  it("looks at every band", () => {
    const bars = levels(Number.NEGATIVE_INFINITY);
    bars[bandCount - 1] = 88;
    expect(spectrumRange([bars])).toEqual([20, 100]);
  });
});
