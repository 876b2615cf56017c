import { config } from "../../config";
import { isMobileDevice } from "../../constants";
import { capitalize } from "../../extensions/string_extension";
import { debugLog, errorText } from "../../helpers/debug_log";
import { SharedPreferencesHelper } from "../../helpers/shared_preferences_helper";
import {
  buildFeedbackRequest,
  type FeedbackServerSettings,
  trimFeedbackText,
  withoutApiKey,
} from "../../models/feedback_request";
import { LocalDateTime } from "../../models/local_date_time";
import { feedbackSent, type ReviewInfo } from "../../models/review_info";
import { type AppInfo, appInfo } from "../../platform/app_info";
import { type DeviceDetails, deviceInfo } from "../../platform/device_info";
import { deviceLocaleTags } from "../../platform/device_locale";
import { feedbackOutbox } from "../../services/feedback_outbox";
import { localization } from "../../translations/localization";

/** Everything sending reads from or hands to the outside world. */
export interface FeedbackServices {
  now(): LocalDateTime;
  getReviewInfo(): ReviewInfo | undefined;
  setReviewInfo(record: ReviewInfo): Promise<void>;
  appInfo(): Promise<AppInfo>;
  deviceInfo(): Promise<DeviceDetails>;
  deviceId(): Promise<string | null>;
  /** Sends the encoded body, keeping it to send again when it does not arrive. */
  deliver(body: string): Promise<void>;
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
    deliver: (body) => feedbackOutbox().send(body),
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

/**
 * Records the feedback, then sends it with the app's and the device's details. Any failure
 * after the form has gone is only logged: the user always ends on the thanks, and the record
 * written before the request keeps the prompting from asking again. A request that does not
 * arrive waits in the outbox for a later try.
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

    try {
      await services.setReviewInfo(feedbackSent(services.getReviewInfo(), services.now()));
    } catch (error) {
      // An unsaved record costs at most a later prompt; the feedback itself still goes.
      services.log(`feedback not recorded: ${errorText(error)}`);
    }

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
    await services.deliver(request.body);
  } catch (error) {
    services.log(`feedback not sent: ${withoutApiKey(errorText(error), services.server.apiKey)}`);
  } finally {
    steps.onSent();
  }
}
