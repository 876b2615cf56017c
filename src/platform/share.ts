import { Share } from "@capacitor/share";
import { clipboard } from "./clipboard";
import { forPlatform } from "./runtime";

export interface ShareService {
  /**
   * Offers one plain text to the share sheet. Resolves "copied" where the browser has no share
   * sheet and the text went to the clipboard instead, so the caller can say so.
   */
  shareText(text: string): Promise<"shared" | "copied">;
}

export function nativeShare(plugin: Pick<typeof Share, "share"> = Share): ShareService {
  return {
    async shareText(text) {
      await plugin.share({ text });
      return "shared";
    },
  };
}

export const webShare: ShareService = {
  async shareText(text) {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return "shared";
        throw error;
      }
      return "shared";
    }
    await clipboard().writeText(text);
    return "copied";
  },
};

export const share = forPlatform(
  () => webShare,
  () => nativeShare(),
);
