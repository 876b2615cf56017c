import { Browser } from "@capacitor/browser";
import { forPlatform } from "./runtime";

export interface LinkService {
  /** Opens an https or mailto address outside the app; the answer says whether it was handed on. */
  open(url: string): Promise<boolean>;
}

/** Only web pages and mail drafts leave the app; anything else is a programming error. */
export function checkedUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== "https:" && url.protocol !== "mailto:") {
    throw new TypeError(`refusing to open a ${url.protocol} address`);
  }
  return url;
}

export function nativeLinks(
  plugin: Pick<typeof Browser, "open"> = Browser,
  assign: (url: string) => void = (url) => window.location.assign(url),
): LinkService {
  return {
    async open(text) {
      const url = checkedUrl(text);
      if (url.protocol === "https:") {
        await plugin.open({ url: url.href });
      } else {
        // The shell hands a mailto navigation to the platform's mail app.
        assign(url.href);
      }
      return true;
    },
  };
}

export const webLinks: LinkService = {
  async open(text) {
    const url = checkedUrl(text);
    if (url.protocol === "mailto:") {
      // An anchor click hands the draft to the mail handler without leaving the app.
      const anchor = document.createElement("a");
      anchor.href = url.href;
      anchor.click();
      return true;
    }
    // A new browsing context without a way back to this one, so the app stays where it is.
    window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  },
};

export const links = forPlatform(
  () => webLinks,
  () => nativeLinks(),
);
