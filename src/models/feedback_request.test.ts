import { describe, expect, it } from "vitest";
import {
  buildFeedbackRequest,
  type FeedbackDetails,
  feedbackPost,
  trimFeedbackText,
  withoutApiKey,
} from "./feedback_request";

const details: FeedbackDetails = {
  message: "  Hello  \n",
  appVersion: "1.4.0",
  buildNumber: "27",
  operatingSystem: "Android",
  operatingSystemVersion: "14",
  sdk: 34,
  appLanguageCode: "de",
  systemLocale: "en_US",
  manufacturer: "Google",
  model: "Pixel 8",
  deviceType: "Phone",
  deviceId: "a1b2c3d4e5f60718",
};

const settings = {
  host: "feedback.example.org",
  apiKey: "k3y0123456",
  applicationId: "app-id-13",
  productId: 13,
};

describe("buildFeedbackRequest", () => {
  it("posts to the save path of the configured host", () => {
    expect(buildFeedbackRequest(details, settings).url).toBe(
      "https://feedback.example.org/api/feedbacks/save",
    );
  });

  it("sends the three headers in order", () => {
    expect(buildFeedbackRequest(details, settings).headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["X-APPLICATION-ID", "app-id-13"],
      ["X-API-KEY", "k3y0123456"],
    ]);
  });

  it("writes every member in order, compact, with the message trimmed", () => {
    expect(buildFeedbackRequest(details, settings).body).toBe(
      '{"productId":13,"message":"Hello","email":null,"appVersion":"1.4.0","buildNumber":"27",' +
        '"operatingSystem":"Android","operatingSystemVersion":"14","sdk":34,' +
        '"appLanguageCode":"de","systemLocale":"en_US","manufacturer":"Google","model":"Pixel 8",' +
        '"deviceType":"Phone","deviceId":"a1b2c3d4e5f60718","reason":"Review"}',
    );
  });

  it("keeps the key out of the URL and the body", () => {
    const { url, body } = buildFeedbackRequest(details, settings);
    expect(url).not.toContain(settings.apiKey);
    expect(body).not.toContain(settings.apiKey);
  });

  it("sends a missing device id as null and a tablet as such", () => {
    const body = JSON.parse(
      buildFeedbackRequest({ ...details, deviceId: null, deviceType: "Tablet" }, settings).body,
    );
    expect(body).toMatchObject({ deviceId: null, deviceType: "Tablet" });
  });

  it("writes characters outside ASCII as they are and escapes only what JSON must", () => {
    const message = 'Grüße aus Köln — 音量 😀\n"quoted" \\ end';
    const { body } = buildFeedbackRequest({ ...details, message }, settings);
    expect(body).toContain('"message":"Grüße aus Köln — 音量 😀\\n\\"quoted\\" \\\\ end"');
  });

  it.each(["feedback.example.org", "localhost:8080", "10.0.2.2:3000", "a-b.example"])(
    "accepts the host %s",
    (host) => {
      expect(buildFeedbackRequest(details, { ...settings, host }).url).toBe(
        `https://${host}/api/feedbacks/save`,
      );
    },
  );

  it.each([
    ["an empty host", ""],
    ["a scheme", "https://feedback.example.org"],
    ["a path", "evil.example/collect"],
    ["a query", "evil.example?x="],
    ["a fragment", "evil.example#"],
    ["user information", "feedback.example.org@evil.example"],
    ["white space", " feedback.example.org"],
    ["an empty label", "feedback..example.org"],
    ["a label starting with a hyphen", "-feedback.example.org"],
    ["port 0", "feedback.example.org:0"],
    ["a port beyond 65535", "feedback.example.org:65536"],
    ["an empty port", "feedback.example.org:"],
  ])("rejects a host with %s", (_case, host) => {
    expect(() => buildFeedbackRequest(details, { ...settings, host })).toThrow(
      "not a plain host name",
    );
  });

  it.each([
    ["a product id that is not a number", { ...settings, productId: Number.NaN }, details],
    ["a fractional API level", settings, { ...details, sdk: 33.5 }],
  ])("rejects %s rather than sending it as null or a fraction", (_case, server, device) => {
    expect(() => buildFeedbackRequest(device, server)).toThrow("must be an integer");
  });
});

describe("feedbackPost", () => {
  it("builds the URL and the headers for a kept body from the settings of this try", () => {
    const { body } = buildFeedbackRequest(details, settings);
    const renewed = { ...settings, apiKey: "n3wk3y0000", host: "feedback.example.net" };
    expect(feedbackPost(body, renewed)).toEqual({
      url: "https://feedback.example.net/api/feedbacks/save",
      headers: [
        ["Content-Type", "application/json; charset=utf-8"],
        ["X-APPLICATION-ID", "app-id-13"],
        ["X-API-KEY", "n3wk3y0000"],
      ],
      body,
    });
  });
});

describe("withoutApiKey", () => {
  it.each([
    [
      "header X-API-KEY: k3y0123456, twice k3y0123456",
      "k3y0123456",
      "header X-API-KEY: [key], twice [key]",
    ],
    ["nothing secret", "k3y0123456", "nothing secret"],
    ["an empty key cuts nothing", "", "an empty key cuts nothing"],
  ])("turns %j into the text without the key", (text, apiKey, expected) => {
    expect(withoutApiKey(text, apiKey)).toBe(expected);
  });
});

describe("trimFeedbackText", () => {
  it.each([
    ["  Hello  \n", "Hello"],
    ["\t\r\nHello\u00a0\u3000", "Hello"],
    ["\u0085Hello\u0085", "Hello"],
    ["\u2028\u2029\u1680\u2000\u200a\u202f\u205f Hello \u000b\u000c", "Hello"],
    ["  first line\n\n  second line  ", "first line\n\n  second line"],
    ["a \u0085 b", "a \u0085 b"],
    [" \n\t\u0085 ", ""],
    ["", ""],
  ])("trims %j to %j", (text, trimmed) => {
    expect(trimFeedbackText(text)).toBe(trimmed);
  });
});
