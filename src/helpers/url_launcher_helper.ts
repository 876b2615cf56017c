import { config } from "../config";
import { links } from "../platform/links";

/** The fixed subject of support e-mails; the same in every language. */
export const supportEmailSubject = "Decibra for Android";

/**
 * The address as the path of a mailto URI: everything but the "@" is percent-encoded, so an
 * address setting with a ",", "?" or "#" in it cannot add recipients, headers or a body.
 */
function mailtoPath(address: string): string {
  return encodeURIComponent(address).replaceAll("%40", "@");
}

/** The support e-mail draft: the address as the path, one percent-encoded query parameter. */
export function supportEmailUri(address: string = config.supportEmailAddress): string {
  const query = [["subject", supportEmailSubject]]
    .map(([key, value]) => `${encodeURIComponent(key ?? "")}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `mailto:${mailtoPath(address)}?${query}`;
}

/** Every way out of the app to a page, a store or a mail draft. Only configured addresses. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named home for the ways out of the app.
export class UrlLauncherHelper {
  /** Returns once the launch has started; a failure ends the detached launch, uncaught. */
  static async launchTermsAndConditions(): Promise<void> {
    void UrlLauncherHelper._launch(config.termsAndConditionsUrl);
  }

  static async launchPrivacyPolicy(): Promise<void> {
    void UrlLauncherHelper._launch(config.privacyPolicyUrl);
  }

  static async launchDeveloperStoreUrl(): Promise<void> {
    void UrlLauncherHelper._launch(config.developerStoreUrl);
  }

  static async launchEmail(): Promise<void> {
    await links().open(supportEmailUri());
  }

  private static async _launch(url: string): Promise<void> {
    await links().open(url);
  }
}
