import { type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { type App, launchApp, preferenceEntry } from "./app";

const question = (page: Page) => page.getByRole("heading", { name: "Do you like the App?" });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const thanks = (page: Page) => page.getByText("We sincerely thank you for taking the time");

interface StoredReviewInfo {
  reviewRequestNumber: number;
  lastReviewRequestDateTime: string;
  feedbackDateTime: string | null;
  ratingDateTime: string | null;
}

async function storedReviewInfo(page: Page): Promise<StoredReviewInfo | null> {
  const entry = await page.evaluate(() => localStorage.getItem("CapacitorStorage.reviewInfo"));
  if (entry === null) return null;
  const { v } = JSON.parse(entry) as { v: string };
  return JSON.parse(v) as StoredReviewInfo;
}

/** Starts the app as its fourth run, when the first prompt is due. */
async function atFirstPrompt(): Promise<App> {
  const app = await launchApp({ preferences: { runNumber: 3 } });
  await app.page.goto("/");
  await expect(question(app.page)).toBeVisible();
  return app;
}

/** Waits long enough after the home screen for a due prompt to have shown. */
async function expectNoPrompt(page: Page) {
  await expect(button(page, "Start")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(question(page)).toHaveCount(0);
}

test("a new installation is asked on its fourth run and not before", async () => {
  const app = await launchApp();
  const { page } = app;
  await page.goto("/");
  await expectNoPrompt(page);
  await page.reload();
  await expectNoPrompt(page);
  await page.reload();
  await expectNoPrompt(page);

  await page.reload();
  await expect(question(page)).toBeVisible();
  await expect(page.getByText("Your review means a lot to us")).toBeVisible();
  await app.close();
});

test("Absolutely, then Rate App, stores a rating, opens the store and ends the prompting", async () => {
  const app = await atFirstPrompt();
  const { page, context } = app;
  await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));

  await button(page, "Absolutely").click();
  await expect(page.getByText("Would you like to Rate App on Google Play?")).toBeVisible();
  const store = context.waitForEvent("page");
  await button(page, "Rate App").click();
  expect((await store).url()).toBe(
    "https://play.google.com/store/apps/details?id=app.decibra.meter",
  );

  await expect(button(page, "Start")).toBeVisible();
  await expect(question(page)).toHaveCount(0);
  const record = await storedReviewInfo(page);
  expect(record?.reviewRequestNumber).toBe(1);
  expect(record?.ratingDateTime).toBe(record?.lastReviewRequestDateTime);
  expect(record?.feedbackDateTime).toBeNull();

  // Run 8 would ask again after an unanswered first prompt.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    preferenceEntry("runNumber", 7),
  );
  await page.reload();
  await expectNoPrompt(page);
  await app.close();
});

test("Maybe Later closes without a rating and counts the prompt", async () => {
  const app = await atFirstPrompt();
  const { page } = app;

  await button(page, "Absolutely").click();
  await button(page, "Maybe Later").click();

  await expect(button(page, "Start")).toBeVisible();
  await expect(question(page)).toHaveCount(0);
  await expect
    .poll(() => storedReviewInfo(page))
    .toMatchObject({
      reviewRequestNumber: 1,
      feedbackDateTime: null,
      ratingDateTime: null,
    });
  await app.close();
});

const members = [
  "productId",
  "message",
  "email",
  "appVersion",
  "buildNumber",
  "operatingSystem",
  "operatingSystemVersion",
  "sdk",
  "appLanguageCode",
  "systemLocale",
  "manufacturer",
  "model",
  "deviceType",
  "deviceId",
  "reason",
];

interface Captured {
  body: string;
  headers: Record<string, string>;
}

type Outcome = "200" | "500" | "aborted";

/** Answers the feedback server's requests as `outcome` says, keeping what was posted. */
async function feedbackServer(context: BrowserContext, outcome: Outcome): Promise<Captured[]> {
  const posted: Captured[] = [];
  const cors = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "POST",
    "Access-Control-Allow-Headers": "Content-Type, X-APPLICATION-ID, X-API-KEY",
  };
  await context.route("https://feedback.decibra.app/**", async (route: Route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    posted.push({ body: request.postData() ?? "", headers: await request.allHeaders() });
    if (outcome === "aborted") await route.abort("connectionreset");
    else await route.fulfill({ status: Number(outcome), headers: cors, body: "{}" });
  });
  return posted;
}

for (const outcome of ["200", "500", "aborted"] as const) {
  test(`Not really leads to the feedback screen, whose request ends in thanks (${outcome})`, async () => {
    const app = await atFirstPrompt();
    const { page, context, logs } = app;
    const posted = await feedbackServer(context, outcome);

    await button(page, "Not really").click();
    await expect(page.getByRole("heading", { name: "Feedback" })).toBeVisible();
    const field = page.getByRole("textbox", { name: "Feedback" });
    const send = button(page, "Send Feedback");
    await field.fill("  \n ");
    await expect(send).toBeDisabled();
    await field.fill("  Hello  \n");
    await expect(send).toBeEnabled();
    await send.click();

    await expect(thanks(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Feedback" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Decibra Labs" })).toBeVisible();
    await expect(page.getByRole("button", { name: "support@decibra.app" })).toBeVisible();

    expect(posted).toHaveLength(1);
    const [request] = posted;
    const body = JSON.parse(request?.body ?? "{}") as Record<string, unknown>;
    // The members' order as it went over the wire, read from the raw text.
    const rawKeys = [...(request?.body ?? "").matchAll(/[{,]"(\w+)":/g)].map((match) => match[1]);
    expect(rawKeys).toEqual(members);
    expect(request?.body).toContain('{"productId":13,"message":"Hello","email":null,');
    expect(body).toMatchObject({
      appLanguageCode: "en",
      systemLocale: "en-US",
      deviceType: "Phone",
      deviceId: null,
      reason: "Review",
    });
    expect(body.operatingSystem).toMatch(/^\p{Lu}\p{Ll}*$/u);
    expect(typeof body.sdk).toBe("number");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.headers["x-application-id"]).toBe("app-id-13");
    expect(request?.headers["x-api-key"]).toHaveLength(10);

    const apiKey = request?.headers["x-api-key"] ?? "";
    const failures = logs.filter((line) => line.includes("feedback not sent"));
    expect(failures).toHaveLength(outcome === "aborted" ? 1 : 0);
    expect(logs.join("\n")).not.toContain(apiKey);

    const record = await storedReviewInfo(page);
    // The prompt counted when the feedback screen took its place, the feedback once more.
    expect(record?.reviewRequestNumber).toBe(2);
    expect(record?.feedbackDateTime).toBe(record?.lastReviewRequestDateTime);
    expect(record?.ratingDateTime).toBeNull();

    await button(page, "Close").click();
    await expect(button(page, "Start")).toBeVisible();
    await expect(thanks(page)).toHaveCount(0);
    await expect(question(page)).toHaveCount(0);
    await app.close();
  });
}

test("closing while the feedback is on its way lets the request run to its end", async () => {
  const app = await atFirstPrompt();
  const { page, context, logs } = app;
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const posted: string[] = [];
  await context.route("https://feedback.decibra.app/**", async (route) => {
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" };
    if (route.request().method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    posted.push(route.request().postData() ?? "");
    await answered;
    await route.fulfill({ status: 200, headers: cors, body: "{}" });
  });

  await button(page, "Not really").click();
  await page.getByRole("textbox", { name: "Feedback" }).fill("Too quiet");
  await button(page, "Send Feedback").click();

  await expect(page.getByRole("progressbar")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Feedback" })).toHaveCount(0);
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await expect.poll(() => posted.length).toBe(1);
  // Written before the request went out.
  expect((await storedReviewInfo(page))?.feedbackDateTime).not.toBeNull();

  await button(page, "Close").click();
  await expect(button(page, "Start")).toBeVisible();
  answer();
  await page.waitForTimeout(300);
  await expect(thanks(page)).toHaveCount(0);
  expect(logs.filter((line) => /feedback not sent|uncaught|unhandled/.test(line))).toEqual([]);
  await app.close();
});
