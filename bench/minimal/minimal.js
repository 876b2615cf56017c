// The measuring page the benchmark compares the app with: the app's microphone settings, its
// buffer collector and its formula, four text nodes and a glow, and no framework at all.
import workletUrl from "../../src/platform/sample_collector.worklet.ts?worker&url";

const sampleRate = 44_100;
const bufferSize = 2048;
const averageWindow = 1000;

const constraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: 1,
  },
  video: false,
};

const textOf = (id) => document.getElementById(id).firstChild;
const current = textOf("current");
const min = textOf("min");
const avg = textOf("avg");
const max = textOf("max");
const glow = document.getElementById("glow");
const start = document.getElementById("start");

const decibel = (amplitude) => 20 * Math.log(32768 * amplitude) * Math.LOG10E;

function glowOpacity(level, previous) {
  if (Number.isNaN(level)) return previous;
  if (level >= 85) return 1;
  if (level >= 70) return 0.9;
  if (level >= 60) return 0.8;
  if (level >= 50) return 0.7;
  if (level >= 40) return 0.6;
  if (level >= 30) return 0.4;
  return 0.2;
}

function show(node, level) {
  const text = Number.isFinite(level) ? level.toFixed(2) : String(level);
  if (node.data !== text) node.data = text;
}

// The same fold as the home screen: the big number and the average move on every other reading.
const values = new Float64Array(averageWindow);
let first = 0;
let count = 0;
let readings = 0;
let minValue = 0;
let maxValue = 0;
let opacity = 0;

function onBuffer(samples) {
  let low = samples[0];
  let high = low;
  for (let i = 1; i < samples.length; i++) {
    const sample = samples[i];
    if (sample < low) low = sample;
    else if (sample > high) high = sample;
  }
  const mean = decibel(0.5 * (Math.abs(low) + Math.abs(high)));
  const peak = decibel(high);
  if (count >= averageWindow) {
    first = (first + 1) % averageWindow;
    count--;
  }
  if (readings % 2 === 0) {
    values[(first + count) % averageWindow] = mean;
    count++;
    let average = 0;
    for (let k = 1; k <= count; k++)
      average += (values[(first + k - 1) % averageWindow] - average) / k;
    show(current, mean);
    show(avg, average);
  }
  readings++;
  if (maxValue === 0 || peak > maxValue) maxValue = peak;
  if (minValue === 0 || mean < minValue) minValue = mean;
  show(max, maxValue);
  show(min, minValue);
  const next = glowOpacity(mean, opacity);
  if (next !== opacity) {
    opacity = next;
    glow.style.opacity = String(opacity);
  }
}

async function record(context) {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  const source = context.createMediaStreamSource(stream);
  await context.audioWorklet.addModule(workletUrl);
  const node = new AudioWorkletNode(context, "sample-collector", {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: "explicit",
    processorOptions: { bufferSize },
  });
  node.port.onmessage = (event) => onBuffer(event.data);
  source.connect(node);
  node.connect(context.destination);
}

// One measurement per load is all the benchmark needs: Stop only shows that it runs.
start.addEventListener(
  "click",
  () => {
    // Made inside the tap, as browsers require for audio.
    const context = new AudioContext({ sampleRate });
    void context.resume();
    start.firstChild.data = "Stop";
    void record(context);
  },
  { once: true },
);
start.disabled = false;
