import { expect, type Page, test } from "@playwright/test";
import { type App, button, keptMeasurements, launchApp } from "./app";
import { sine } from "./wav";

const endedMessage = "Measurement ended in the background; all of it is kept";

/**
 * Lets the test hide and show the page as switching apps or locking the phone would, and keeps
 * the microphone tracks the page opens, so the test can fail them as a browser does.
 */
async function openHideable(app: App) {
  await app.context.addInitScript(() => {
    let hidden = false;
    const tracks: MediaStreamTrack[] = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
    Object.defineProperty(document, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { get: () => hidden });
    Object.assign(window, {
      setHidden(value: boolean) {
        hidden = value;
        document.dispatchEvent(new Event("visibilitychange"));
      },
      muteTracks() {
        for (const track of tracks) track.dispatchEvent(new Event("mute"));
      },
    });
  });
  await app.page.goto("/");
}

type Hideable = Window & { setHidden(value: boolean): void; muteTracks(): void };
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as Hideable).setHidden(value), hidden);
/** The first kept measurement's readings; opening the database before the app would create it. */
async function keptReadings(page: Page): Promise<number> {
  const names = await page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name),
  );
  if (!names.includes("decibra-measurements")) return 0;
  return (await keptMeasurements(page))[0]?.readingCount ?? 0;
}

async function measuring(): Promise<App> {
  const app = await launchApp({ audio: sine(0.1) });
  await openHideable(app);
  await button(app.page, "Start").click();
  await expect(button(app.page, "Stop")).toBeVisible();
  await expect.poll(() => keptReadings(app.page)).toBeGreaterThan(0);
  return app;
}

test.describe("a measurement while the page is hidden", () => {
  test("keeps recording where the capture goes on, and says nothing on return", async () => {
    const app = await measuring();
    const { page } = app;
    await setHidden(page, true);
    const before = await keptReadings(page);
    // The recorder writes every 5 s: readings made while hidden reach the store.
    await expect.poll(() => keptReadings(page), { timeout: 15_000 }).toBeGreaterThan(before + 50);
    await setHidden(page, false);
    await expect(button(page, "Stop")).toBeVisible();
    await expect(page.getByRole("status")).not.toContainText(endedMessage);
    await app.close();
  });

  test("ends where the browser mutes the capture, keeps it, and says so on return", async () => {
    const app = await measuring();
    const { page } = app;
    await setHidden(page, true);
    await page.evaluate(() => (window as unknown as Hideable).muteTracks());
    await expect(button(page, "Start")).toBeVisible();
    await expect(page.getByRole("status")).not.toContainText(endedMessage);
    await setHidden(page, false);
    await expect(page.getByRole("status")).toContainText(endedMessage);
    const [kept] = await keptMeasurements(page);
    expect(kept?.endedAt).not.toBeNull();
    expect(kept?.readingCount).toBeGreaterThan(0);
    expect(kept?.readings).toHaveLength(2 * (kept?.readingCount ?? 0));
    await app.close();
  });

  test("ends where readings stop coming while hidden, and says so on return", async () => {
    const app = await launchApp({ audio: sine(0.1) });
    await app.page.clock.install();
    await openHideable(app);
    const { page } = app;
    await button(page, "Start").click();
    await expect(button(page, "Stop")).toBeVisible();
    await expect.poll(() => keptReadings(page)).toBeGreaterThan(0);
    await setHidden(page, true);
    // The page's clock runs on by 15 s at once: to the app, no reading came for that long.
    await page.clock.fastForward("00:15");
    await expect(button(page, "Start")).toBeVisible();
    await setHidden(page, false);
    await expect(page.getByRole("status")).toContainText(endedMessage);
    expect((await keptMeasurements(page))[0]?.endedAt).not.toBeNull();
    await app.close();
  });
});
