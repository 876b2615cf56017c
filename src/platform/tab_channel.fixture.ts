import type { TabChannel } from "./tab_channel";

/** Two tabs' ends of one channel: each hears what the other posts, on a later task. */
export function linkedChannels(): [TabChannel, TabChannel] {
  const listeners: [Set<(message: unknown) => void>, Set<(message: unknown) => void>] = [
    new Set(),
    new Set(),
  ];
  const end = (mine: 0 | 1): TabChannel => ({
    post: (message) => {
      for (const listener of listeners[1 - mine] as Set<(message: unknown) => void>) {
        setTimeout(() => listener(message), 0);
      }
    },
    listen: (listener) => {
      listeners[mine].add(listener);
      return () => listeners[mine].delete(listener);
    },
  });
  return [end(0), end(1)];
}
