// What the third-octave bank costs on the audio thread: a minute of white noise, in buffers of
// 2048 samples, through the bank at 44.1 and 48 kHz. Not a test: it prints numbers.
//   node bench/bank_cost.mjs
import { pathToFileURL } from "node:url";
import { createServer } from "vite";

const rates = [44_100, 48_000];
const bufferSize = 2048;
const seconds = 60;
const warmSeconds = 5;

function noiseBuffers(count, seed) {
  let state = seed;
  return Array.from({ length: count }, () => {
    const samples = new Float32Array(bufferSize);
    for (let i = 0; i < bufferSize; i++) {
      state = (state * 1664525 + 1013904223) >>> 0;
      samples[i] = 0.5 * (state / 2 ** 31 - 1);
    }
    return samples;
  });
}

/** Rows of [rate, ms per second of audio, % of one core], measured with `server`'s modules. */
export async function bankCost(server) {
  const { designThirdOctaveBank, ThirdOctaveBank } = await server.ssrLoadModule(
    "/src/audio/third_octave_bank.ts",
  );
  const rows = [];
  for (const rate of rates) {
    const warm = noiseBuffers(Math.ceil((warmSeconds * rate) / bufferSize), 1);
    const timed = noiseBuffers(Math.ceil((seconds * rate) / bufferSize), 2);
    const bank = new ThirdOctaveBank(designThirdOctaveBank(rate));
    const out = new Float64Array(30);
    let sink = 0;
    for (const buffer of warm) {
      bank.process(buffer, bufferSize);
      bank.takeMeanSquares(out, 0);
    }
    const start = process.hrtime.bigint();
    for (const buffer of timed) {
      bank.process(buffer, bufferSize);
      bank.takeMeanSquares(out, 0);
      sink += out[0];
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (!Number.isFinite(sink)) throw new Error(`at ${rate}/s the readings were no numbers`);
    const msPerSecond = ms / ((timed.length * bufferSize) / rate);
    rows.push([rate, msPerSecond, msPerSecond / 10]);
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const server = await createServer({
    server: { middlewareMode: true },
    appType: "custom",
    logLevel: "error",
  });
  try {
    const rows = await bankCost(server);
    console.log(`Third-octave bank, ${seconds} s of noise in buffers of ${bufferSize}:`);
    for (const [rate, msPerSecond, percent] of rows) {
      console.log(
        `  ${String(rate).padStart(6)}/s ${msPerSecond.toFixed(2).padStart(6)} ms per second of ` +
          `audio (${percent.toFixed(2)} % of one core)`,
      );
    }
  } finally {
    await server.close();
  }
}
