// The foreground service as tests see it: what was asked of it, in order, and a Stop button the
// test presses.

import type { ForegroundServiceService, ServiceNotice } from "./foreground_service";

export type ServiceCall =
  | { readonly call: "start" | "update"; readonly notice: ServiceNotice; readonly at: number }
  | { readonly call: "stop" | "createChannel"; readonly name?: string; readonly at: number };

export class FakeForegroundService implements ForegroundServiceService {
  readonly isAvailable = true;
  readonly calls: ServiceCall[] = [];
  private readonly stopListeners = new Set<() => void>();

  /** Whether the service runs now, by the calls so far. */
  get running(): boolean {
    const last = this.calls.findLast((call) => call.call === "start" || call.call === "stop");
    return last?.call === "start";
  }

  /** The calls of one kind. */
  of(kind: ServiceCall["call"]): ServiceCall[] {
    return this.calls.filter((call) => call.call === kind);
  }

  async createChannel(name: string): Promise<void> {
    this.calls.push({ call: "createChannel", name, at: Date.now() });
  }

  async start(notice: ServiceNotice): Promise<void> {
    this.calls.push({ call: "start", notice, at: Date.now() });
  }

  async update(notice: ServiceNotice): Promise<void> {
    this.calls.push({ call: "update", notice, at: Date.now() });
  }

  async stop(): Promise<void> {
    this.calls.push({ call: "stop", at: Date.now() });
  }

  onStopPressed(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** The user presses the notification's Stop. */
  pressStop(): void {
    for (const listener of [...this.stopListeners]) listener();
  }
}
