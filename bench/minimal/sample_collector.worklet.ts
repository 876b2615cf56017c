// The minimal page's collector: the first input channel in fixed-size buffers, each full buffer
// transferred to the main thread, where the page reads it. The app analyses on this thread
// instead; the minimal page keeps the plainest way of getting the samples.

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
