import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";
import { sine } from "./wav";

const start = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const stop = (page: Page) => page.getByRole("button", { name: "Stop", exact: true });
const current = (page: Page) => page.getByTestId("current-value");

/** Collects the page's content-security-policy violations. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test("tampered preferences start with the defaults", async () => {
  const app = await launchApp({ returning: true });
  await app.context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.themeMode", '{"t":"int","v":7}');
    localStorage.setItem("CapacitorStorage.runNumber", '{"t":"text","v":"many"}');
    localStorage.setItem("CapacitorStorage.reviewInfo", '{"t":"text","v":"{not json"}');
    localStorage.setItem("CapacitorStorage.locale", "garbage");
  });
  await app.page.goto("/");
  await expect(start(app.page)).toBeVisible();
  await expect(app.page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(app.page.locator("html")).toHaveAttribute("lang", "en");
  await app.close();
});

test("storage that throws runs on memory for the run", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  await app.context.addInitScript(() => {
    const refuse = () => {
      throw new DOMException("storage disabled", "SecurityError");
    };
    Object.defineProperty(window, "localStorage", { get: refuse });
  });
  await app.page.goto("/");
  // Nothing could be read, so this is a first run: the welcome screen, then a working meter.
  await app.page.getByRole("button", { name: "Continue" }).click();
  await start(app.page).click();
  await expect(stop(app.page)).toBeVisible();
  expect(app.logs.some((line) => line.includes("[decibra]") && line.includes("memory"))).toBe(true);
  await app.close();
});

test("a refused microphone returns to Start, and Start works once it is granted", async () => {
  const app = await launchApp({ audio: sine(0.5), denyMicrophone: true });
  const { page, context } = app;
  await page.goto("/");
  await start(page).click();
  await page.waitForTimeout(1000);
  await expect(start(page)).toBeVisible();
  await expect(current(page)).toHaveText("0.00");
  await context.grantPermissions(["microphone"]);
  await start(page).click();
  await expect(stop(page)).toBeVisible();
  await app.close();
});

test("a microphone track that ends stops the measurement and keeps the values", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  const { page } = app;
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  await page.goto("/");
  await start(page).click();
  await expect(stop(page)).toBeVisible();
  await expect(current(page)).not.toHaveText("0.00");
  await page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    for (const track of tracks) track.dispatchEvent(new Event("ended"));
  });
  await expect(start(page)).toBeVisible();
  await expect(current(page)).not.toHaveText("0.00");
  await app.close();
});

test("uncaught errors go to the debug log and the app keeps running", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  const { page } = app;
  const violations = await watchPolicy(page);
  await page.goto("/");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    "content",
    /script-src 'self'/,
  );
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("boom");
    });
    void Promise.reject(new Error("late boom"));
  });
  await expect.poll(() => app.logs.filter((line) => line.includes("boom")).length).toBe(2);
  expect(
    app.logs.filter((line) => line.includes("boom")).every((l) => l.startsWith("[decibra]")),
  ).toBe(true);
  await start(page).click();
  await expect(stop(page)).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(app.logs.join("\n")).not.toContain("dev0000key");
  await app.close();
});

test("a reload with the network gone starts the app from the cache", async () => {
  const app = await launchApp();
  const { page, context } = app;
  await page.goto("/");
  await expect(start(page)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(start(page)).toBeVisible();
  await expect(page.locator(".home__icon img").first()).toHaveJSProperty("complete", true);
  expect(
    await page
      .locator(".home__icon img")
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await app.close();
});
