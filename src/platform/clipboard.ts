import type { Clipboard } from "@capacitor/clipboard";
import { forPlatform, nativePlugins } from "./runtime";

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

const deferredClipboard: Pick<typeof Clipboard, "write"> = {
  write: async (options) => (await nativePlugins()).Clipboard.write(options),
};

export function nativeClipboard(
  plugin: Pick<typeof Clipboard, "write"> = deferredClipboard,
): ClipboardService {
  return { writeText: (text) => plugin.write({ string: text }) };
}

export const webClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export const clipboard = forPlatform(
  () => webClipboard,
  () => nativeClipboard(),
);
