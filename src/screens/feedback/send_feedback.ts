import { config } from "../../config";
import { isMobileDevice } from "../../constants";
import { capitalize } from "../../extensions/string_extension";
import { debugLog, errorText } from "../../helpers/debug_log";
import { SharedPreferencesHelper } from "../../helpers/shared_preferences_helper";
import {
  buildFeedbackRequest,
  type FeedbackServerSettings,
  trimFeedbackText,
} from "../../models/feedback_request";
import { LocalDateTime } from "../../models/local_date_time";
import { feedbackSent, type ReviewInfo } from "../../models/review_info";
import { type AppInfo, appInfo } from "../../platform/app_info";
import { type DeviceDetails, deviceInfo } from "../../platform/device_info";
import { deviceLocaleTags } from "../../platform/device_locale";
import { http } from "../../platform/http";
import { localization } from "../../translations/localization";

/** Everything sending reads from or hands to the outside world. */
export interface FeedbackServices {
  now(): LocalDateTime;
  getReviewInfo(): ReviewInfo | undefined;
  setReviewInfo(record: ReviewInfo): Promise<void>;
  appInfo(): Promise<AppInfo>;
  deviceInfo(): Promise<DeviceDetails>;
  deviceId(): Promise<string | null>;
  post(url: string, headers: readonly [string, string][], body: string): Promise<number>;
  /** The language code of the interface language in use. */
  appLanguageCode(): string;
  /** The system's locale name as the platform reports it. */
  systemLocale(): string;
  isMobileDevice(): boolean;
  server: FeedbackServerSettings;
  log(message: string): void;
}

/** How sending moves the feedback screen along. */
export interface FeedbackSteps {
  unFocus(): void;
  /** The progress indicator takes the place of the form. */
  onSending(): void;
  /** The request has ended, whatever its outcome: the thanks are shown. */
  onSent(): void;
}

// BCP 47 for "undetermined", for a platform that names no language at all.
const undeterminedLocale = "und";

export function appFeedbackServices(): FeedbackServices {
  return {
    now: () => LocalDateTime.now(),
    getReviewInfo: () => SharedPreferencesHelper.getReviewInfo(),
    setReviewInfo: (record) => SharedPreferencesHelper.setReviewInfo(record),
    appInfo: () => appInfo().getInfo(),
    deviceInfo: () => deviceInfo().getInfo(),
    deviceId: () => deviceInfo().getId(),
    post: (url, headers, body) => http().post(url, headers, body),
    appLanguageCode: () => localization.currentLocale().languageCode,
    systemLocale: () => deviceLocaleTags()[0] ?? undeterminedLocale,
    isMobileDevice,
    server: {
      host: config.feedbackServerHost,
      apiKey: config.feedbackApiKey,
      applicationId: config.feedbackApplicationId,
      productId: config.feedbackProductId,
    },
    log: debugLog,
  };
}

/** A failure's text with the API key cut out, should a platform error ever quote a header. */
function withoutKey(text: string, apiKey: string): string {
  return apiKey === "" ? text : text.split(apiKey).join("[key]");
}

/**
 * Records the feedback, then posts it with the app's and the device's details. Any failure
 * after the form has gone is only logged: the user always ends on the thanks, and the record
 * written before the request keeps the prompting from asking again.
 */
export async function sendFeedback(
  text: string,
  steps: FeedbackSteps,
  services: FeedbackServices = appFeedbackServices(),
): Promise<void> {
  if (trimFeedbackText(text) === "") return;
  steps.unFocus();
  steps.onSending();
  try {
    const message = trimFeedbackText(text);
    const appLanguageCode = services.appLanguageCode();
    const systemLocale = services.systemLocale();
    const deviceType = services.isMobileDevice() ? "Phone" : "Tablet";

    await services.setReviewInfo(feedbackSent(services.getReviewInfo(), services.now()));

    const app = await services.appInfo();
    const device = await services.deviceInfo();
    const deviceId = await services.deviceId();

    const request = buildFeedbackRequest(
      {
        message,
        appVersion: app.version,
        buildNumber: app.build,
        operatingSystem: capitalize(device.operatingSystem),
        operatingSystemVersion: device.osVersion,
        sdk: device.sdk,
        appLanguageCode,
        systemLocale,
        manufacturer: device.manufacturer,
        model: device.model,
        deviceType,
        deviceId,
      },
      services.server,
    );
    // Any answer will do: its status and body are not the app's concern.
    await services.post(request.url, request.headers, request.body);
  } catch (error) {
    services.log(`feedback not sent: ${withoutKey(errorText(error), services.server.apiKey)}`);
  } finally {
    steps.onSent();
  }
}
