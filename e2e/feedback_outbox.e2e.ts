import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type App, launchApp } from "./app";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const thanks = (page: Page) => page.getByText("We sincerely thank you for taking the time");

interface Delivery {
  body: string;
  /** The status the server answered with, or none when it did not answer. */
  status: number | undefined;
}

/**
 * The feedback server: answers each POST with the next of `statuses` (200 once they run out);
 * "hang" never answers, and "unreachable" fails as without a network (the browser's offline mode
 * does not stop requests that a test answers). Every POST is recorded with its answer.
 */
async function feedbackServer(
  context: BrowserContext,
  statuses: (number | "hang" | "unreachable")[],
): Promise<Delivery[]> {
  const deliveries: Delivery[] = [];
  const cors = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "POST",
    "Access-Control-Allow-Headers": "Content-Type, X-APPLICATION-ID, X-API-KEY",
  };
  await context.route("https://feedback.decibra.app/**", async (route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const answer = statuses.shift() ?? 200;
    const delivery: Delivery = { body: request.postData() ?? "", status: undefined };
    deliveries.push(delivery);
    if (answer === "hang") return;
    if (answer === "unreachable") {
      await route.abort("internetdisconnected");
      return;
    }
    delivery.status = answer;
    await route.fulfill({ status: answer, headers: cors, body: "{}" });
  });
  return deliveries;
}

/** Opens the feedback screen from the prompt of the fourth run and sends `text`. */
async function sendFeedback(page: Page, text: string): Promise<void> {
  await button(page, "Not really").click();
  await page.getByRole("textbox", { name: "Feedback" }).fill(text);
  await button(page, "Send Feedback").click();
}

async function keptBodies(page: Page): Promise<string[]> {
  const entry = await page.evaluate(() => localStorage.getItem("CapacitorStorage.feedbackOutbox"));
  if (entry === null) return [];
  const { v } = JSON.parse(entry) as { v: string };
  return (JSON.parse(v) as { body: string }[]).map((kept) => kept.body);
}

const fourthRun = (): Promise<App> => launchApp({ preferences: { runNumber: 3 } });

test("a feedback answered 500 arrives once at the next start, when the server answers 200", async () => {
  const app = await fourthRun();
  const { page, context } = app;
  const deliveries = await feedbackServer(context, [500]);
  await page.goto("/");

  await sendFeedback(page, "Too quiet");
  await expect(thanks(page)).toBeVisible();
  await expect.poll(() => keptBodies(page)).toHaveLength(1);
  const [first] = deliveries;
  expect(first?.status).toBe(500);
  expect(await keptBodies(page)).toEqual([first?.body]);

  await page.reload();
  await expect(button(page, "Start")).toBeVisible();
  await expect.poll(() => deliveries.length).toBe(2);
  expect(deliveries[1]).toEqual({ body: first?.body, status: 200 });
  await expect.poll(() => keptBodies(page)).toEqual([]);

  // Delivered is delivered: another start sends nothing more.
  await page.reload();
  await expect(button(page, "Start")).toBeVisible();
  await page.waitForTimeout(1000);
  expect(deliveries).toHaveLength(2);
  await app.close();
});

test("a feedback sent offline goes out when the device is back online", async () => {
  const app = await fourthRun();
  const { page, context } = app;
  const deliveries = await feedbackServer(context, ["unreachable"]);
  await page.goto("/");

  // The app's files come from the offline cache from here on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await sendFeedback(page, "Sent from the underground");
  await expect(thanks(page)).toBeVisible();
  await expect.poll(() => keptBodies(page)).toHaveLength(1);
  expect(deliveries.map((delivery) => delivery.status)).toEqual([undefined]);

  // Back online long before the first timed try, a minute after the failure.
  await context.setOffline(false);
  await expect.poll(() => deliveries.length).toBe(2);
  expect(JSON.parse(deliveries[1]?.body ?? "{}")).toMatchObject({
    message: "Sent from the underground",
  });
  expect(deliveries[1]?.status).toBe(200);
  await expect.poll(() => keptBodies(page)).toEqual([]);
  await app.close();
});

test("a server that never answers ends on the thanks after the time limit", async () => {
  const app = await fourthRun();
  const { page, context, logs } = app;
  const deliveries = await feedbackServer(context, ["hang"]);
  await page.clock.install();
  await page.goto("/");

  await sendFeedback(page, "Anyone there?");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await expect.poll(() => deliveries.length).toBe(1);
  await page.clock.fastForward("00:29");
  await expect(page.getByRole("progressbar")).toBeVisible();

  await page.clock.fastForward("00:01");
  await expect(thanks(page)).toBeVisible();
  expect(logs).toContain("[decibra] feedback not sent: TimeoutError: no answer within 30 s");
  expect(await keptBodies(page)).toEqual([deliveries[0]?.body]);
  await app.close();
});
