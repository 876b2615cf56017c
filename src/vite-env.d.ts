/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The build trims this and falls back to a default host for the connection policy, but code
   * reading it here gets the raw value, possibly undefined.
   */
  readonly VITE_FEEDBACK_SERVER_HOST?: string;
  readonly VITE_FEEDBACK_API_KEY?: string;
  readonly VITE_FEEDBACK_APPLICATION_ID?: string;
  readonly VITE_FEEDBACK_PRODUCT_ID?: string;
  readonly VITE_TERMS_AND_CONDITIONS_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_DEVELOPER_STORE_URL?: string;
  readonly VITE_SUPPORT_EMAIL_ADDRESS?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_APPLE_APP_ID?: string;
  readonly VITE_PUBLISHER_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Replaced as literal text from package.json's version; tests get "0.0.0-test".
 */
declare const __APP_VERSION__: string;
/**
 * A string, not a number: "1" when VITE_BUILD_NUMBER is unset, though an empty value stays empty.
 */
declare const __APP_BUILD_NUMBER__: string;
