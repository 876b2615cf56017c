import { expect, type Page, test } from "@playwright/test";
import { button, launchApp } from "./app";
import { sine } from "./wav";

const needed =
  "Decibra needs the microphone to measure. Allow it in the browser's or the app's settings.";
const notice = (page: Page) => page.getByRole("alert").filter({ hasText: needed });

test("a refused microphone is said under Start, and a later Start that hears clears it", async () => {
  const app = await launchApp({ audio: sine(0.5), denyMicrophone: true });
  const { page } = app;
  await page.goto("/");
  await expect(notice(page)).toHaveCount(0);

  await button(page, "Start").click();
  await expect(notice(page)).toBeVisible();
  await expect(button(page, "Start")).toBeVisible();
  await expect(page.getByTestId("current-value")).toHaveText("0.00");
  // A browser keeps its site permissions in its own menus: there is no page to open from here.
  await expect(button(page, "Open settings")).toHaveCount(0);
  const start = await button(page, "Start").boundingBox();
  const shown = await notice(page).boundingBox();
  expect(shown?.y).toBeGreaterThan((start?.y ?? 0) + (start?.height ?? 0) - 1);

  // The user allows it in the browser and starts again.
  await app.context.grantPermissions(["microphone"]);
  await button(page, "Start").click();
  await expect(button(page, "Stop")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByTestId("current-value")).not.toHaveText("0.00");
  await app.close();
});

for (const [fault, script] of [
  [
    "no microphone at all",
    () => {
      Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => undefined });
    },
  ],
  [
    "a microphone that fails to start",
    () => {
      AudioWorklet.prototype.addModule = () =>
        Promise.reject(new DOMException("Unable to load a worklet's module.", "AbortError"));
    },
  ],
] as const) {
  test(`${fault} is said under Start`, async () => {
    const app = await launchApp({ audio: sine(0.5) });
    const { page } = app;
    await app.context.addInitScript(script);
    await page.goto("/");
    await button(page, "Start").click();
    await expect(notice(page)).toBeVisible();
    await expect(button(page, "Start")).toBeVisible();
    await app.close();
  });
}
