// What the analysis on the audio thread costs: a minute of pink-ish noise, in render quanta of
// 128 samples, through the analyser of each mode at 44.1 kHz. Not a test: it prints numbers.
//   node bench/analysis_cost.mjs
import { fileURLToPath, pathToFileURL } from "node:url";
import { createServer } from "vite";

const sampleRate = 44_100;
const bufferSize = 2048;
const quantum = 128;
const seconds = 60;
const warmSeconds = 5;
const modes = [
  ["Classic", "classic", "F"],
  ["Z, Fast", "Z", "F"],
  ["A, Fast", "A", "F"],
  ["A, Slow", "A", "S"],
  ["C, Fast", "C", "F"],
];

/** Noise falling at about 3 dB an octave: white noise through three first-order low-passes. */
function pinkishNoise(length) {
  const samples = new Float32Array(length);
  let seed = 12345;
  const poles = [0.99765, 0.963, 0.57];
  const gains = [0.099046, 0.2965164, 1.0526913];
  const state = [0, 0, 0];
  for (let i = 0; i < length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    const white = seed / 2 ** 31 - 1;
    let sum = 0.1848 * white;
    for (let k = 0; k < poles.length; k++) {
      state[k] = poles[k] * state[k] + gains[k] * white;
      sum += state[k];
    }
    samples[i] = 0.1 * sum;
  }
  return samples;
}

/** The quanta as views made beforehand, so the timing holds no allocation of the bench's own. */
function quanta(samples) {
  return Array.from({ length: Math.floor(samples.length / quantum) }, (_, i) =>
    samples.subarray(i * quantum, (i + 1) * quantum),
  );
}

/** Rows of [mode, ms per second of audio, % of one core], measured with `server`'s modules. */
export async function analysisCost(server) {
  const { designAnalysis } = await server.ssrLoadModule("/src/audio/analysis_setup.ts");
  const { LevelAnalyser } = await server.ssrLoadModule("/src/audio/level_analyser.ts");
  const warm = quanta(pinkishNoise(warmSeconds * sampleRate));
  const timed = quanta(pinkishNoise(seconds * sampleRate));
  const rows = [];
  for (const [label, mode, timeWeighting] of modes) {
    const setup = designAnalysis(mode, timeWeighting, sampleRate, bufferSize);
    let sink = 0;
    const analyser = new LevelAnalyser(setup, (reading) => {
      sink += reading[0];
    });
    for (const q of warm) analyser.push(q);
    const start = process.hrtime.bigint();
    for (const q of timed) analyser.push(q);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const audioSeconds = (timed.length * quantum) / sampleRate;
    const msPerSecond = ms / audioSeconds;
    if (!Number.isFinite(sink)) throw new Error(`${label}: the readings were no numbers`);
    rows.push([label, msPerSecond, msPerSecond / 10]);
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const server = await createServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    server: { middlewareMode: true },
    appType: "custom",
    logLevel: "error",
  });
  try {
    const rows = await analysisCost(server);
    console.log(`Analysis on the audio thread, ${seconds} s of noise at ${sampleRate}/s:`);
    for (const [label, msPerSecond, percent] of rows) {
      console.log(
        `  ${label.padEnd(8)} ${msPerSecond.toFixed(2).padStart(6)} ms per second of audio ` +
          `(${percent.toFixed(2)} % of one core)`,
      );
    }
  } finally {
    await server.close();
  }
}
