import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { button, launchApp } from "./app";
import { builtApp } from "./deploy_server";

interface Screenshot {
  src: string;
  sizes: string;
  form_factor?: string;
}

interface Manifest {
  id?: string;
  start_url: string;
  theme_color: string;
  orientation: string;
  screenshots?: Screenshot[];
}

const themeColours = (page: Page) =>
  page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute("content")));

const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe("the web app's manifest", () => {
  test("names the app for good, matches the page's colour and shows both form factors", async ({
    request,
    baseURL,
  }) => {
    const manifest = (await (await request.get("/manifest.webmanifest")).json()) as Manifest;
    expect(manifest.id).toBeDefined();
    expect(new URL(manifest.id ?? "", baseURL).href).toBe(
      new URL(manifest.start_url, baseURL).href,
    );
    expect(manifest.theme_color).toBe("#ffffff");
    expect(manifest.orientation).toBe("any");
    const screenshots = manifest.screenshots ?? [];
    expect(new Set(screenshots.map((shot) => shot.form_factor))).toEqual(
      new Set(["narrow", "wide"]),
    );
    for (const shot of screenshots) {
      const image = await request.get(shot.src);
      expect(image.status()).toBe(200);
      const bytes = await image.body();
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(shot.sizes);
    }
    // Only the install sheet shows them: the offline cache does not download them.
    expect(readFileSync(join(builtApp, "sw.js"), "utf8")).not.toContain("screenshots/");
  });

  for (const [scheme, colour, painted] of [
    ["light", "#ffffff", "rgb(255, 255, 255)"],
    ["dark", "#000000", "rgb(0, 0, 0)"],
  ] as const) {
    test(`the ${scheme} theme colours the browser as its page`, async () => {
      const app = await launchApp({ colorScheme: scheme });
      const { page } = app;
      await page.goto("/");
      await expect(button(page, "Start")).toBeVisible();
      expect(await themeColours(page)).toEqual([colour, colour]);
      expect(await background(page)).toBe(painted);
      await app.close();
    });
  }

  test("the page's colours before it starts follow the system scheme", async ({ request }) => {
    const page = await (await request.get("/")).text();
    expect(page).toContain(
      '<meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)"',
    );
    expect(page).toContain(
      '<meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)"',
    );
  });
});

test.describe("paths the app does not have", () => {
  test("robots.txt is served as text, and a missing file is not found", async ({ request }) => {
    const robots = await request.get("/robots.txt");
    expect(robots.status()).toBe(200);
    expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*/m);
    for (const path of ["/no-such-file.txt", "/static/index-00000000.js", "/some/page.html"]) {
      expect((await request.get(path)).status(), path).toBe(404);
    }
  });

  test("once installed, the offline cache answers a page of the app, never a file's path", async () => {
    const app = await launchApp();
    const { page } = app;
    await page.goto("/some/deep/path");
    await expect(button(page, "Start")).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const robots = await page.goto("/robots.txt");
    expect(robots?.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await page.locator("body").innerText()).toMatch(/^User-agent: \*/m);
    expect((await page.goto("/no-such-file.txt"))?.status()).toBe(404);

    await page.goto("/another/deep/path");
    await expect(button(page, "Start")).toBeVisible();
    await app.close();
  });
});
