// Build-time settings. Each one can be replaced by the VITE_* variable named beside it when the
// app is built (for example in a `.env.production.local` file); the defaults serve development.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

const env = import.meta.env;

export const config = {
  /** Host of the feedback server, without scheme or path. VITE_FEEDBACK_SERVER_HOST */
  feedbackServerHost: setting(env.VITE_FEEDBACK_SERVER_HOST, "feedback.decibra.app"),
  /**
   * Key that authorises feedback requests, 10 ASCII characters. Sent only in its header, never
   * shown or logged. The default is for development; a release build sets VITE_FEEDBACK_API_KEY.
   */
  feedbackApiKey: setting(env.VITE_FEEDBACK_API_KEY, "dev0000key"),
  /** Identifies the app to the feedback server. VITE_FEEDBACK_APPLICATION_ID */
  feedbackApplicationId: setting(env.VITE_FEEDBACK_APPLICATION_ID, "app-id-13"),
  /** The product's number on the feedback server. VITE_FEEDBACK_PRODUCT_ID */
  feedbackProductId: Number.parseInt(setting(env.VITE_FEEDBACK_PRODUCT_ID, "13"), 10),
  /** VITE_TERMS_AND_CONDITIONS_URL */
  termsAndConditionsUrl: setting(
    env.VITE_TERMS_AND_CONDITIONS_URL,
    "https://decibra.app/android/terms-and-conditions",
  ),
  /** VITE_PRIVACY_POLICY_URL */
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, "https://decibra.app/privacy-policy"),
  /** The maker's developer page in the store. VITE_DEVELOPER_STORE_URL */
  developerStoreUrl: setting(
    env.VITE_DEVELOPER_STORE_URL,
    "https://play.google.com/store/apps/dev?id=5700313618786177705",
  ),
  /** VITE_SUPPORT_EMAIL_ADDRESS */
  supportEmailAddress: setting(env.VITE_SUPPORT_EMAIL_ADDRESS, "support@decibra.app"),
  /** The app's own store listing, shared by the share action. VITE_STORE_LISTING_URL */
  storeListingUrl: setting(
    env.VITE_STORE_LISTING_URL,
    "https://play.google.com/store/apps/details?id=app.decibra.meter",
  ),
  /** The app's identifier on the other mobile platform's store. VITE_APPLE_APP_ID */
  appleAppId: setting(env.VITE_APPLE_APP_ID, "0000000000"),
  /** Shown under the feedback thanks. VITE_PUBLISHER_NAME */
  publisherName: setting(env.VITE_PUBLISHER_NAME, "Decibra Labs"),
  /** Version texts reported with feedback where the platform has no package information. */
  appVersion: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
} as const;

export type Config = typeof config;
