// Runs on the audio rendering thread. Collects the first input channel into fixed-size buffers
// and transfers each full buffer to the main thread, so the main thread gets one message per
// buffer instead of one per 128-sample render quantum.

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: { bufferSize?: number } }) => AudioWorkletProcessor,
): void;

class SampleCollector extends AudioWorkletProcessor {
  private readonly size: number;
  private buffer: Float32Array;
  private filled = 0;

  constructor(options: { processorOptions?: { bufferSize?: number } }) {
    super();
    this.size = options.processorOptions?.bufferSize ?? 2048;
    this.buffer = new Float32Array(this.size);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    let offset = 0;
    while (offset < channel.length) {
      const take = Math.min(channel.length - offset, this.size - this.filled);
      this.buffer.set(channel.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.size) {
        this.port.postMessage(this.buffer, [this.buffer.buffer]);
        this.buffer = new Float32Array(this.size);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor("sample-collector", SampleCollector);
