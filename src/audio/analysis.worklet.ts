// Runs on the audio rendering thread: analyses the first input channel where it arrives and
// posts one reading per buffer to the main thread, never the samples themselves.

import type { AnalysisSetup } from "./analysis_setup";
import { LevelAnalyser } from "./level_analyser";

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

interface AnalyserOptions {
  readonly processorOptions: { readonly setup: AnalysisSetup };
}

declare function registerProcessor(
  name: string,
  processor: new (options: AnalyserOptions) => AudioWorkletProcessor,
): void;

class LevelAnalyserProcessor extends AudioWorkletProcessor {
  private readonly analyser: LevelAnalyser;

  constructor(options: AnalyserOptions) {
    super();
    // The message is a structured clone, so the analyser may reuse its reading.
    this.analyser = new LevelAnalyser(options.processorOptions.setup, (reading) =>
      this.port.postMessage(reading),
    );
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) this.analyser.push(channel);
    return true;
  }
}

registerProcessor("level-analyser", LevelAnalyserProcessor);
