// How fast a day's third-octave bands are written out: a 24-hour measurement's 86,400 rows of
// 30 bands through the bands file's maker, in values per second. Not a test: it prints numbers.
//   node bench/bands_export.mjs
import { fileURLToPath, pathToFileURL } from "node:url";
import { createServer } from "vite";

const rows = 24 * 60 * 60;
const bands = 30;

/** Values written per second, the file's size and its largest block, over three runs. */
export async function bandsExportCost(server) {
  const { bandsCsv } = await server.ssrLoadModule("/src/models/band_csv.ts");
  const levels = new Float32Array(rows * bands);
  let seed = 99;
  for (let i = 0; i < levels.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    levels[i] = 20 + (seed / 2 ** 32) * 70;
  }
  const measurement = {
    summary: {
      id: "bench",
      startedAt: Date.UTC(2026, 11, 21, 8),
      zoneOffsetMinutes: 60,
      endedAt: null,
      readingCount: Math.ceil((rows * 44_100) / 2048),
      bufferSeconds: 2048 / 44_100,
      leq: 60,
      max: 90,
      alerts: [],
      weighting: "A",
      timeWeighting: "F",
      bandRows: rows,
    },
    readings: new Float64Array(0),
    bands: levels,
  };
  let best = Number.POSITIVE_INFINITY;
  let size = 0;
  let largestBlock = 0;
  for (let run = 0; run < 3; run++) {
    const start = process.hrtime.bigint();
    const blocks = bandsCsv(measurement, 1.5, () => 60);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    best = Math.min(best, ms);
    size = blocks.reduce((total, block) => total + block.length, 0);
    largestBlock = Math.max(...blocks.map((block) => block.length));
  }
  return { valuesPerSecond: (rows * bands) / (best / 1000), ms: best, size, largestBlock };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const server = await createServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    server: { middlewareMode: true },
    appType: "custom",
    logLevel: "error",
  });
  const { valuesPerSecond, ms, size, largestBlock } = await bandsExportCost(server);
  await server.close();
  console.log(
    `24-h bands file: ${(valuesPerSecond / 1e6).toFixed(2)} million values/s (${ms.toFixed(0)} ms), ` +
      `${(size / 1e6).toFixed(1)} MB in blocks of at most ${(largestBlock / 1024).toFixed(0)} KB`,
  );
}
