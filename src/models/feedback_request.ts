/** What the feedback request reports besides the message, as the platform gives it. */
export interface FeedbackDetails {
  message: string;
  appVersion: string;
  buildNumber: string;
  operatingSystem: string;
  operatingSystemVersion: string;
  sdk: number;
  appLanguageCode: string;
  systemLocale: string;
  manufacturer: string;
  model: string;
  deviceType: "Phone" | "Tablet";
  deviceId: string | null;
}

export interface FeedbackServerSettings {
  host: string;
  apiKey: string;
  applicationId: string;
  productId: number;
}

/** Never log this object: its headers carry the API key. */
export interface FeedbackRequest {
  url: string;
  headers: [string, string][];
  body: string;
}

// `trim()` covers JavaScript's white space and line terminators but not NEXT LINE (U+0085),
// which Unicode counts as white space too.
const WHITE_SPACE = /[\s\u0085]/;

/** Removes white space of every kind at both ends; white space inside stays. */
export function trimFeedbackText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.test(text.charAt(start))) start++;
  while (end > start && WHITE_SPACE.test(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?";
const HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?$`);

/**
 * Whether `host` is a plain host name, with a port at most. One with a slash, "@", "?" or "#"
 * in it would send the feedback (and the key) somewhere other than the feedback server's save
 * path, and would widen the page's connection policy.
 */
export function isPlainHost(host: string): boolean {
  const match = HOST.exec(host);
  if (match === null) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

function checkedHost(host: string): string {
  if (!isPlainHost(host)) {
    throw new Error(`The feedback server host ${JSON.stringify(host)} is not a plain host name`);
  }
  return host;
}

/** A failure's text with the API key cut out, should a platform error ever quote a header. */
export function withoutApiKey(text: string, apiKey: string): string {
  return apiKey === "" ? text : text.split(apiKey).join("[key]");
}

function checkedInteger(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`"${name}" must be an integer, got ${value}`);
  return value;
}

/**
 * The POST that carries an encoded feedback body to the feedback server. The URL and the headers
 * come from the settings each time, so a body kept for a later try never holds the key.
 */
export function feedbackPost(body: string, settings: FeedbackServerSettings): FeedbackRequest {
  const url = `https://${checkedHost(settings.host)}/api/feedbacks/save`;
  // The API key travels in its header only: never in the URL, the body or an error message.
  const headers: [string, string][] = [
    ["Content-Type", "application/json; charset=utf-8"],
    ["X-APPLICATION-ID", settings.applicationId],
    ["X-API-KEY", settings.apiKey],
  ];
  return { url, headers, body };
}

/** The POST that carries one feedback to the feedback server. */
export function buildFeedbackRequest(
  details: FeedbackDetails,
  settings: FeedbackServerSettings,
): FeedbackRequest {
  // Member order is part of the request format; JSON.stringify keeps insertion order and writes
  // characters outside ASCII as they are.
  const body = JSON.stringify({
    productId: checkedInteger(settings.productId, "productId"),
    message: trimFeedbackText(details.message),
    email: null,
    appVersion: details.appVersion,
    buildNumber: details.buildNumber,
    operatingSystem: details.operatingSystem,
    operatingSystemVersion: details.operatingSystemVersion,
    sdk: checkedInteger(details.sdk, "sdk"),
    appLanguageCode: details.appLanguageCode,
    systemLocale: details.systemLocale,
    manufacturer: details.manufacturer,
    model: details.model,
    deviceType: details.deviceType,
    deviceId: details.deviceId,
    reason: "Review",
  });
  return feedbackPost(body, settings);
}
