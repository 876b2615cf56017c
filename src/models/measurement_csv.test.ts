import { describe, expect, it } from "vitest";
import { measurementCsv, measurementFileName } from "./measurement_csv";
import type { MeasurementSummary, RecordedMeasurement } from "./recorded_measurement";
import { formatLevel } from "./shown_level";

const buffer = 2048 / 44_100;

const header =
  "time,elapsed_s,level_db,peak_db,offset_db,weighting,alert,time_weighting,tw_level_db,tw_max_db";

/** Each row one reading's values, in the layout its summary names. */
function recorded(
  rows: readonly (readonly number[])[],
  summary: Partial<MeasurementSummary> = {},
): RecordedMeasurement {
  return {
    summary: {
      id: "m",
      startedAt: Date.UTC(2026, 11, 20, 13, 3, 7, 466),
      zoneOffsetMinutes: 60,
      endedAt: null,
      readingCount: rows.length,
      bufferSeconds: buffer,
      leq: 0,
      max: 0,
      alerts: [],
      ...summary,
    },
    readings: Float64Array.from(rows.flat()),
  };
}

const cet = () => 60;

function lines(text: string): string[] {
  expect(text.endsWith("\n")).toBe(true);
  return text.slice(0, -1).split("\n");
}

describe("measurementCsv", () => {
  it.each([
    [undefined, "classic"],
    ["classic", "classic"],
    ["Z", "Z"],
    ["A", "A"],
    ["C", "C"],
    ["B", "classic"],
  ] as const)("names a measurement kept with weighting %j as %s on every row", (stored, name) => {
    const text = measurementCsv(
      recorded(
        [
          [63.47, 66.02],
          [-Infinity, -Infinity],
        ],
        { weighting: stored as MeasurementSummary["weighting"] },
      ),
      1.5,
      cet,
    );
    expect(lines(text).map((row) => row.split(",").slice(2))).toEqual([
      [
        "level_db",
        "peak_db",
        "offset_db",
        "weighting",
        "alert",
        "time_weighting",
        "tw_level_db",
        "tw_max_db",
      ],
      ["64.97", "67.52", "1.50", name, "0", "", "", ""],
      ["-Infinity", "-Infinity", "1.50", name, "0", "", "", ""],
    ]);
  });

  it("leaves the cells of a reading the kept record lost empty, never 0.00", () => {
    const text = measurementCsv(
      recorded([
        [63.47, 66.02],
        [Number.NaN, Number.NaN],
        [63, Number.NaN],
      ]),
      2,
      cet,
    );
    expect(lines(text).slice(1)).toEqual([
      "2026-12-20T14:03:07.512+01:00,0.046,65.47,68.02,2.00,classic,0,,,",
      "2026-12-20T14:03:07.559+01:00,0.093,,,2.00,classic,0,,,",
      "2026-12-20T14:03:07.605+01:00,0.139,65.00,NaN,2.00,classic,0,,,",
    ]);
  });

  it("writes no cell a spreadsheet would read as a formula", () => {
    const text = measurementCsv(
      recorded([
        [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
        [-12.5, Number.POSITIVE_INFINITY],
      ]),
      -3,
      cet,
    );
    const cells = lines(text).slice(1).join(",").split(",");
    for (const cell of cells) {
      expect(cell).not.toMatch(/^[=+@\t\r]/);
      // A leading "-" is a negative number, or the name of −∞, and nothing else.
      if (cell.startsWith("-")) expect(cell).toMatch(/^-(\d+\.\d+|Infinity)$/);
    }
  });

  it("writes the header, then one row per reading, the first at 0.046 s", () => {
    const text = measurementCsv(
      recorded([
        [63.47, 66.02],
        [63.5, 66],
        [63, 70.125],
      ]),
      0,
      cet,
    );
    expect(lines(text)).toEqual([
      header,
      "2026-12-20T14:03:07.512+01:00,0.046,63.47,66.02,0.00,classic,0,,,",
      "2026-12-20T14:03:07.559+01:00,0.093,63.50,66.00,0.00,classic,0,,,",
      "2026-12-20T14:03:07.605+01:00,0.139,63.00,70.13,0.00,classic,0,,,",
    ]);
    expect(text).not.toContain("\r");
  });

  it.each([
    { mean: 84.29, max: 90.31, offset: 5.3, level: "89.59", peak: "95.61", offsetText: "5.30" },
    { mean: 60.004, max: 60.005, offset: 0, level: "60.00", peak: "60.01", offsetText: "0.00" },
    { mean: 1.2345, max: 2, offset: -3.5, level: "-2.27", peak: "-1.50", offsetText: "-3.50" },
    { mean: -0, max: -0.001, offset: 0, level: "0.00", peak: "-0.00", offsetText: "0.00" },
    { mean: 3.5, max: 3.5, offset: -3.5, level: "0.00", peak: "0.00", offsetText: "-3.50" },
    {
      mean: Number.NEGATIVE_INFINITY,
      max: Number.NaN,
      offset: 5.3,
      level: "-Infinity",
      peak: "NaN",
      offsetText: "5.30",
    },
    {
      mean: 40,
      max: Number.POSITIVE_INFINITY,
      offset: -50,
      level: "-10.00",
      peak: "Infinity",
      offsetText: "-50.00",
    },
  ])(
    "writes $mean / $max with offset $offset as $level / $peak",
    ({ mean, max, offset, level, peak, offsetText }) => {
      const row = lines(measurementCsv(recorded([[mean, max]]), offset, cet))[1];
      expect(row?.split(",").slice(2)).toEqual([
        level,
        peak,
        offsetText,
        "classic",
        "0",
        "",
        "",
        "",
      ]);
      // Exactly as the home screen shows the same level.
      expect([level, peak]).toEqual([formatLevel(mean + offset), formatLevel(max + offset)]);
    },
  );

  it.each([
    {
      name: "into summer time",
      change: Date.UTC(2026, 2, 29, 1),
      offsets: [60, 120],
      times: [
        "2026-03-29T01:59:59.950+01:00",
        "2026-03-29T03:00:00.000+02:00",
        "2026-03-29T03:00:00.050+02:00",
      ],
    },
    {
      name: "back to winter time",
      change: Date.UTC(2026, 9, 25, 1),
      offsets: [120, 60],
      times: [
        "2026-10-25T02:59:59.950+02:00",
        "2026-10-25T02:00:00.000+01:00",
        "2026-10-25T02:00:00.050+01:00",
      ],
    },
    {
      name: "west of UTC by a half hour",
      change: Date.UTC(2026, 10, 1, 5, 30),
      offsets: [-150, -210],
      times: [
        "2026-11-01T02:59:59.950-02:30",
        "2026-11-01T02:00:00.000-03:30",
        "2026-11-01T02:00:00.050-03:30",
      ],
    },
  ])("stamps each row with its own offset $name", ({ change, offsets, times }) => {
    const [before, after] = offsets as [number, number];
    const zone = (epochMs: number) => (epochMs < change ? before : after);
    const m = recorded(steady(3), { startedAt: change - 100, bufferSeconds: 0.05 });
    const rows = lines(measurementCsv(m, 0, zone)).slice(1);
    expect(rows.map((row) => row.split(",")[0])).toEqual(times);
    expect(rows.map((row) => row.split(",")[1])).toEqual(["0.050", "0.100", "0.150"]);
  });

  it("writes times that name each reading's instant in the device's own zone", () => {
    const m = recorded(steady(40), { bufferSeconds: 3600 * 24 * 9 });
    const rows = lines(measurementCsv(m, 0)).slice(1);
    const instants = rows.map((row) => Date.parse(row.split(",")[0] as string));
    expect(instants).toEqual(
      rows.map((_, i) => m.summary.startedAt + Math.round((i + 1) * 3600 * 24 * 9 * 1000)),
    );
  });

  it("writes every reading of a long measurement once, in order", () => {
    const rows = Array.from({ length: 10_000 }, (_, i): [number, number] => [i / 100, i / 50]);
    const written = lines(measurementCsv(recorded(rows), 0, cet)).slice(1);
    expect(written.length).toBe(10_000);
    expect(written.map((row) => row.split(",")[2])).toEqual(rows.map(([mean]) => mean.toFixed(2)));
    const elapsed = written.map((row) => Number(row.split(",")[1]));
    expect(elapsed.every((value, i) => i === 0 || value > (elapsed[i - 1] as number))).toBe(true);
    expect(written.at(-1)?.split(",")[1]).toBe("464.399");
  });

  it("writes only the header for a measurement without readings", () => {
    expect(measurementCsv(recorded([]), 0, cet)).toBe(`${header}\n`);
  });

  it.each([
    { name: "no alert", alerts: [], column: "0000000000" },
    { name: "one alert", alerts: [{ start: 2, end: 5, highest: 90 }], column: "0011100000" },
    {
      name: "alerts at both ends",
      alerts: [
        { start: 0, end: 1, highest: 90 },
        { start: 7, end: 10, highest: 90 },
      ],
      column: "1000000111",
    },
    {
      name: "alerts back to back",
      alerts: [
        { start: 3, end: 5, highest: 90 },
        { start: 5, end: 6, highest: 90 },
      ],
      column: "0001110000",
    },
  ])("marks the readings inside alerts with 1: $name", ({ alerts, column }) => {
    const rows = lines(measurementCsv(recorded(steady(10), { alerts }), 0, cet)).slice(1);
    expect(rows.map((row) => row.split(",")[6]).join("")).toBe(column);
  });
});

describe("measurementCsv of a time-weighted measurement", () => {
  // Leq, peak, time-weighted level at the end, its highest, its lowest: the lowest is not written.
  const readings = [
    [63.47, 80.5, 61.25, 66.02, 58],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, 20.5, 30, 10],
  ];

  it.each(["F", "S"] as const)(
    "writes %s and the time-weighted level and highest after the level and peak",
    (timeWeighting) => {
      const text = measurementCsv(recorded(readings, { weighting: "A", timeWeighting }), 1.5, cet);
      expect(lines(text).map((row) => row.split(",").slice(2))).toEqual([
        header.split(",").slice(2),
        ["64.97", "82.00", "1.50", "A", "0", timeWeighting, "62.75", "67.52"],
        ["-Infinity", "-Infinity", "1.50", "A", "0", timeWeighting, "22.00", "31.50"],
      ]);
    },
  );

  it("leaves every level cell of a lost reading empty, and keeps a lost figure of a kept one", () => {
    const nan = Number.NaN;
    const text = measurementCsv(
      recorded(
        [
          [nan, nan, nan, nan, nan],
          [60, 70, nan, 62, 50],
        ],
        { weighting: "Z", timeWeighting: "F" },
      ),
      0,
      cet,
    );
    expect(lines(text).slice(1)).toEqual([
      "2026-12-20T14:03:07.512+01:00,0.046,,,0.00,Z,0,F,,",
      "2026-12-20T14:03:07.559+01:00,0.093,60.00,70.00,0.00,Z,0,F,NaN,62.00",
    ]);
  });

  it("leaves the time-weighted cells of a weighted record kept before them empty", () => {
    const text = measurementCsv(recorded([[63.47, 66.02]], { weighting: "C" }), 0, cet);
    expect(lines(text).slice(1)).toEqual([
      "2026-12-20T14:03:07.512+01:00,0.046,63.47,66.02,0.00,C,0,,,",
    ]);
  });

  it("marks the readings inside an alert in the same column", () => {
    const rows = Array.from({ length: 4 }, () => [60, 70, 61, 62, 59]);
    const m = recorded(rows, {
      weighting: "A",
      timeWeighting: "S",
      alerts: [{ start: 1, end: 3, highest: 62 }],
    });
    const written = lines(measurementCsv(m, 0, cet)).slice(1);
    expect(written.map((row) => row.split(",")[6]).join("")).toBe("0110");
  });
});

function steady(count: number): [number, number][] {
  return Array.from({ length: count }, () => [60, 61]);
}

describe("measurementFileName", () => {
  it.each([
    {
      startedAt: Date.UTC(2026, 11, 20, 13, 3, 7, 466),
      zone: 60,
      name: "decibra-20261220-140307.csv",
    },
    {
      startedAt: Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      zone: 60,
      name: "decibra-20270101-005959.csv",
    },
    { startedAt: Date.UTC(2026, 0, 1, 2, 0, 0), zone: -300, name: "decibra-20251231-210000.csv" },
  ])("names a start at $startedAt ($zone min) $name", ({ startedAt, zone, name }) => {
    expect(measurementFileName(recorded([], { startedAt, zoneOffsetMinutes: zone }).summary)).toBe(
      name,
    );
  });
});
