// The measuring page the benchmark compares the app with: the app's microphone settings, its
// buffer collector and its formula, four text nodes and a glow, and no framework at all. With
// ?graph it also draws the level as a plain canvas graph: the lowest and highest mean of each
// pixel column, the whole canvas drawn again once per frame when readings have come.
import workletUrl from "./sample_collector.worklet.ts?worker&url";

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

// ?graph: every mean kept, and the columns of a time axis that doubles from 10 s as it fills.
const graph = new URLSearchParams(location.search).has("graph")
  ? document.getElementById("graph")
  : null;
let means = new Float64Array(4096);
let columnLow = new Float64Array(0);
let columnHigh = new Float64Array(0);
let axisSeconds = 10;
let frame = 0;
const bufferSeconds = bufferSize / sampleRate;

function columnOf(i) {
  return Math.min(
    columnLow.length - 1,
    Math.floor(((i + 1) * bufferSeconds * columnLow.length) / axisSeconds),
  );
}

function addToColumn(i) {
  const column = columnOf(i);
  const mean = means[i];
  if (mean < columnLow[column]) columnLow[column] = mean;
  if (mean > columnHigh[column]) columnHigh[column] = mean;
}

function sizeGraph() {
  const ratio = window.devicePixelRatio || 1;
  graph.width = Math.round(graph.clientWidth * ratio);
  graph.height = Math.round(graph.clientHeight * ratio);
  columnLow = new Float64Array(graph.width).fill(Number.POSITIVE_INFINITY);
  columnHigh = new Float64Array(graph.width).fill(Number.NEGATIVE_INFINITY);
}

function drawGraph() {
  frame = 0;
  const context = graph.getContext("2d");
  const { width, height } = graph;
  context.clearRect(0, 0, width, height);
  context.strokeStyle = "#000";
  context.lineWidth = 1.5;
  const y = (level) => height * (1 - (level - 40) / 60);
  context.beginPath();
  for (let column = 0; column < width; column++) {
    const low = columnLow[column];
    if (low === Number.POSITIVE_INFINITY) continue;
    context.moveTo(column + 0.5, y(columnHigh[column]));
    context.lineTo(column + 0.5, y(low) + 1);
  }
  context.stroke();
}

function graphReading(mean) {
  if (readings >= means.length) {
    const larger = new Float64Array(2 * means.length);
    larger.set(means);
    means = larger;
  }
  means[readings] = mean;
  if ((readings + 1) * bufferSeconds > axisSeconds) {
    while ((readings + 1) * bufferSeconds > axisSeconds) axisSeconds *= 2;
    columnLow.fill(Number.POSITIVE_INFINITY);
    columnHigh.fill(Number.NEGATIVE_INFINITY);
    for (let i = 0; i < readings; i++) addToColumn(i);
  }
  addToColumn(readings);
  if (frame === 0) frame = requestAnimationFrame(drawGraph);
}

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
  if (graph !== null) graphReading(mean);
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
if (graph !== null) {
  graph.hidden = false;
  sizeGraph();
}
start.disabled = false;
