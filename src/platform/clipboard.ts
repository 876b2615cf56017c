import { Clipboard } from "@capacitor/clipboard";
import { forPlatform } from "./runtime";

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export function nativeClipboard(
  plugin: Pick<typeof Clipboard, "write"> = Clipboard,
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
