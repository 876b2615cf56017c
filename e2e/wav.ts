import { writeFileSync } from "node:fs";

/** Writes a mono 16-bit PCM WAV file of the given samples (full scale 1.0). */
export function writeWav(path: string, samples: Float64Array, sampleRate = 44_100): void {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i] as number));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/** A sine wave of the given frequency and peak, a whole number of periods long. */
export function sine(peak: number, frequency = 1000, seconds = 2, sampleRate = 44_100) {
  const samples = new Float64Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = peak * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  }
  return samples;
}

export function silence(seconds = 2, sampleRate = 44_100) {
  return new Float64Array(Math.round(seconds * sampleRate));
}
