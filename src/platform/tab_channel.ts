// Messages between this app's open tabs (or windows) on the same device.
import { debugLog, errorText } from "../helpers/debug_log";

export interface TabChannel {
  /** Tells the other tabs; never this one. Anything structured clone copies may be sent. */
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

const silentChannel: TabChannel = { post: () => {}, listen: () => () => {} };

/** A channel to the other tabs, or one that carries nothing where the browser has none. */
export function tabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === "undefined") return silentChannel;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch (error) {
    debugLog(`no channel to other tabs: ${errorText(error)}`);
    return silentChannel;
  }
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch (error) {
        debugLog(`other tabs not told: ${errorText(error)}`);
      }
    },
    listen: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}
