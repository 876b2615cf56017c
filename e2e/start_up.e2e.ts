import { expect, type Page, test } from "@playwright/test";
import { launchApp } from "./app";

const startButton = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const continueButton = (page: Page) => page.getByRole("button", { name: "Continue", exact: true });

/**
 * Records what the app's root shows whenever it changes: once as the document starts, before
 * any frame, then frame by frame. The first look is taken at once rather than in the first
 * frame, because a fast start can have drawn its first screen by the time that frame comes.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownFrames: string[] }).shownFrames = shown;
    const look = () => {
      const root = document.getElementById("root");
      const page = root?.querySelector(".nav-page");
      let now = "nothing";
      if (root?.querySelector(".onboarding")) now = "welcome";
      else if (root?.querySelector(".home")) now = "home";
      else if (page) now = page.childElementCount === 0 ? "empty page" : "other";
      if (shown.at(-1) !== now) shown.push(now);
    };
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    look();
    requestAnimationFrame(everyFrame);
  });
}

const shownFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownFrames: string[] }).shownFrames);

/** The scripts the page has fetched so far, by file name. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname.split("/").at(-1) ?? "")
      .filter((name) => name.endsWith(".js")),
  );

test("a first run draws the welcome screen in its very first frame", async () => {
  const app = await launchApp({ returning: false });
  const { page } = app;
  await recordFrames(page);
  await page.goto("/");
  await expect(continueButton(page)).toBeVisible();
  // No empty page while its code arrives, and no home screen before it.
  expect(await shownFrames(page)).toEqual(["nothing", "welcome"]);
  await app.close();
});

test("a returning start fetches the code of neither the welcome nor the rating screen", async () => {
  const app = await launchApp();
  const { page } = app;
  await recordFrames(page);
  await page.goto("/");
  await expect(startButton(page)).toBeVisible();
  expect(await shownFrames(page)).toEqual(["nothing", "home"]);
  const scripts = await fetchedScripts(page);
  expect(scripts.filter((name) => /^(onboarding|rate_app|feedback)_screen-/.test(name))).toEqual(
    [],
  );

  // The menu's Rate App fetches the rating screen then, and it opens as usual.
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Rate App", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Do you like the App?" })).toBeVisible();
  expect((await fetchedScripts(page)).some((name) => name.startsWith("rate_app_screen"))).toBe(
    true,
  );
  await app.close();
});
