import { expect, type Page, test } from "@playwright/test";
import { type App, launchApp } from "./app";
import { sine } from "./wav";

const start = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const stop = (page: Page) => page.getByRole("button", { name: "Stop", exact: true });

/** Keeps every microphone track the page opens, to see whether it is still live. */
async function watchTracks(app: App) {
  await app.context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  return () =>
    app.page.evaluate(() =>
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
    );
}

const stopped = (app: App) => app.logs.filter((line) => line.includes("microphone stopped"));

test("an analysis that never loads lets the microphone go after ten seconds", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  const { page } = app;
  const tracks = await watchTracks(app);
  await app.context.addInitScript(() => {
    AudioWorklet.prototype.addModule = () => new Promise<void>(() => {});
  });
  await page.clock.install();
  await page.goto("/");

  await start(page).click();
  await expect.poll(tracks).toEqual(["live"]);
  await page.clock.fastForward("00:09");
  expect(await tracks()).toEqual(["live"]);

  await page.clock.fastForward("00:01");
  await expect(start(page)).toBeVisible();
  await expect.poll(tracks).toEqual(["ended"]);
  expect(stopped(app)).toEqual([
    "[decibra] microphone stopped: MicrophoneError: loading the analysis did not finish within 10 s",
  ]);
  await app.close();
});

for (const [fault, script, expected] of [
  [
    "a worklet that cannot be loaded",
    () => {
      AudioWorklet.prototype.addModule = () =>
        Promise.reject(new DOMException("Unable to load a worklet's module.", "AbortError"));
    },
    "AbortError: Unable to load a worklet's module.",
  ],
  [
    "a page without mediaDevices",
    () => {
      Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => undefined });
    },
    "MicrophoneError: this page has no access to a microphone (no mediaDevices)",
  ],
] as const) {
  test(`${fault} returns to Start and says why in the debug log`, async () => {
    const app = await launchApp({ audio: sine(0.5) });
    const { page } = app;
    await app.context.addInitScript(script);
    await page.goto("/");

    await start(page).click();
    await expect.poll(() => stopped(app)).toEqual([`[decibra] microphone stopped: ${expected}`]);
    await expect(start(page)).toBeVisible();
    await app.close();
  });
}

test("a refused microphone says why in the debug log", async () => {
  const app = await launchApp({ audio: sine(0.5), denyMicrophone: true });
  const { page } = app;
  await page.goto("/");

  await start(page).click();
  await expect
    .poll(() => stopped(app))
    .toEqual([expect.stringMatching(/^\[decibra\] microphone stopped: NotAllowedError: /)]);
  await expect(start(page)).toBeVisible();
  await app.close();
});

test("a double tap on Start holds one screen wake lock, and Stop lets it go", async () => {
  const app = await launchApp({ audio: sine(0.5) });
  const { page } = app;
  await app.context.addInitScript(() => {
    const held = new Set<EventTarget>();
    (window as unknown as { __held: Set<EventTarget> }).__held = held;
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          const lock = Object.assign(new EventTarget(), {
            released: false,
            release: async () => {
              held.delete(lock);
            },
          });
          held.add(lock);
          return lock;
        },
      },
    });
  });
  const heldLocks = () =>
    page.evaluate(() => (window as unknown as { __held: Set<EventTarget> }).__held.size);
  await page.goto("/");

  // Both taps land on Start: the second comes before the screen has shown Stop.
  await start(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(stop(page)).toBeVisible();
  await expect.poll(heldLocks).toBe(1);

  await stop(page).click();
  await expect(start(page)).toBeVisible();
  await expect.poll(heldLocks).toBe(0);
  await app.close();
});
