import { describe, expect, it } from "vitest";
import type { OutboxEntry } from "../../models/feedback_outbox";
import { LocalDateTime } from "../../models/local_date_time";
import { ReviewInfo } from "../../models/review_info";
import { FeedbackOutbox } from "../../services/feedback_outbox";
import { type FeedbackServices, type FeedbackSteps, sendFeedback } from "./send_feedback";

const apiKey = "k3y-0f-ten";
function date(text: string): LocalDateTime {
  const parsed = LocalDateTime.parse(text);
  if (parsed === undefined) throw new Error(`not a date: ${text}`);
  return parsed;
}

const now = date("2024-03-05T14:07:09.123");
const earlier = date("2024-02-01T08:00:00.000");

// The platform steps of sending, in the order they must run.
const platformSteps = ["setReviewInfo", "appInfo", "deviceInfo", "deviceId", "post"] as const;
type Step = (typeof platformSteps)[number];

/** Services that log every call, in order, into `calls`; `failing` names the one that throws. */
function fakeWorld(options: { failing?: Step; failure?: unknown; status?: number } = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const posted: { url: string; headers: readonly [string, string][]; body: string }[] = [];
  const written: ReviewInfo[] = [];
  let kept: OutboxEntry[] = [];
  let stored: ReviewInfo | undefined = new ReviewInfo({
    reviewRequestNumber: 2,
    lastReviewRequestDateTime: earlier,
  });
  const step = async <T>(name: Step, value: T): Promise<T> => {
    calls.push(name);
    if (options.failing === name) throw options.failure ?? new Error(`${name} failed`);
    return value;
  };
  const server = {
    host: "feedback.example.org",
    apiKey,
    applicationId: "app-id-13",
    productId: 13,
  };
  const log = (message: string) => logs.push(message);
  const outbox = new FeedbackOutbox({
    now: () => now,
    load: () => kept,
    reload: async () => {},
    exclusive: (work) => work(),
    save: async (entries) => {
      kept = [...entries];
    },
    post: async (url, headers, body) => {
      posted.push({ url, headers, body });
      return step("post", options.status ?? 200);
    },
    server,
    onOnline: () => () => {},
    log,
  });
  const services: FeedbackServices = {
    now: () => now,
    getReviewInfo: () => stored,
    setReviewInfo: (record) => {
      stored = record;
      written.push(record);
      return step("setReviewInfo", undefined);
    },
    appInfo: () => step("appInfo", { version: "1.2.3", build: "45" }),
    deviceInfo: () =>
      step("deviceInfo", {
        operatingSystem: "android",
        osVersion: "14",
        sdk: 34,
        manufacturer: "Acme",
        model: "Pocket 7",
      }),
    deviceId: () => step("deviceId", null),
    deliver: (body) => outbox.send(body),
    appLanguageCode: () => "de",
    systemLocale: () => "en-US",
    isMobileDevice: () => false,
    server,
    log,
  };
  const steps: FeedbackSteps = {
    unFocus: () => calls.push("unFocus"),
    onSending: () => calls.push("onSending"),
    onSent: () => calls.push("onSent"),
  };
  return { services, steps, calls, logs, posted, written, kept: () => kept };
}

describe("sendFeedback", () => {
  it("records the feedback before it asks the platform for anything, then posts", async () => {
    const world = fakeWorld();

    await sendFeedback("Hello", world.steps, world.services);

    expect(world.calls).toEqual(["unFocus", "onSending", ...platformSteps, "onSent"]);
    expect(world.written[0]?.toJson()).toEqual({
      reviewRequestNumber: 3,
      lastReviewRequestDateTime: "2024-03-05T14:07:09.123",
      feedbackDateTime: "2024-03-05T14:07:09.123",
      ratingDateTime: null,
    });
  });

  it("posts the trimmed message with the app's and the device's details", async () => {
    const world = fakeWorld();

    await sendFeedback("  Hello  \n", world.steps, world.services);

    const [request] = world.posted;
    expect(request?.url).toBe("https://feedback.example.org/api/feedbacks/save");
    expect(request?.headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["X-APPLICATION-ID", "app-id-13"],
      ["X-API-KEY", apiKey],
    ]);
    expect(request?.body).toBe(
      '{"productId":13,"message":"Hello","email":null,"appVersion":"1.2.3","buildNumber":"45",' +
        '"operatingSystem":"Android","operatingSystemVersion":"14","sdk":34,' +
        '"appLanguageCode":"de","systemLocale":"en-US","manufacturer":"Acme","model":"Pocket 7",' +
        '"deviceType":"Tablet","deviceId":null,"reason":"Review"}',
    );
  });

  it.each(["", "   ", " \n\t\n "])("does nothing at all for the blank text %j", async (text) => {
    const world = fakeWorld();

    await sendFeedback(text, world.steps, world.services);

    expect(world.calls).toEqual([]);
    expect(world.written).toEqual([]);
  });

  it.each(platformSteps.slice(1))(
    "a failing %s stops there, is logged without the key and still ends sent",
    async (failing) => {
      const reached = platformSteps.slice(0, platformSteps.indexOf(failing) + 1);
      const failure = new TypeError(`rejected request with header X-API-KEY: ${apiKey}`);
      const world = fakeWorld({ failing, failure });

      await sendFeedback("Hello", world.steps, world.services);

      expect(world.calls).toEqual(["unFocus", "onSending", ...reached, "onSent"]);
      expect(world.logs).toHaveLength(1);
      expect(world.logs[0]).toMatch(/^feedback not sent: TypeError: rejected request/);
      expect(world.logs[0]).not.toContain(apiKey);
    },
  );

  it("still sends the feedback when its record cannot be written", async () => {
    const world = fakeWorld({ failing: "setReviewInfo", failure: new Error("disk full") });

    await sendFeedback("Hello", world.steps, world.services);

    expect(world.calls).toEqual(["unFocus", "onSending", ...platformSteps, "onSent"]);
    expect(world.posted).toHaveLength(1);
    expect(world.logs).toEqual(["feedback not recorded: Error: disk full"]);
  });

  it.each([
    ["a refused connection", { failing: "post", failure: new TypeError("Failed to fetch") }],
    ["status 500", { status: 500 }],
    ["status 429", { status: 429 }],
  ] as const)("keeps the body for a later try after %s, and still ends sent", async (_c, fault) => {
    const world = fakeWorld(fault);

    await sendFeedback("Hello", world.steps, world.services);

    expect(world.calls.at(-1)).toBe("onSent");
    expect(world.kept()).toEqual([{ body: world.posted[0]?.body, firstTriedDateTime: now }]);
  });

  it("logs what was thrown even when it is not an Error", async () => {
    const world = fakeWorld({ failing: "post", failure: `offline (${apiKey})` });

    await sendFeedback("Hello", world.steps, world.services);

    expect(world.logs).toEqual(["feedback not sent: offline ([key])"]);
    expect(world.calls.at(-1)).toBe("onSent");
  });

  it.each([200, 204, 400])(
    "an answer with status %i ends sent with nothing kept",
    async (status) => {
      const world = fakeWorld({ status });

      await sendFeedback("Hello", world.steps, world.services);

      expect(world.calls.at(-1)).toBe("onSent");
      expect(world.kept()).toEqual([]);
      expect(world.logs).toEqual(
        status === 400 ? ["feedback refused by the server with status 400"] : [],
      );
    },
  );
});
