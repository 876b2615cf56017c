import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { baseURL, launchApp } from "./app";

// The addresses the app is built with when no VITE_* setting replaces them.
const privacyPolicyUrl = "https://decibra.app/privacy-policy";
const termsAndConditionsUrl = "https://decibra.app/android/terms-and-conditions";

const headline = (page: Page) => page.getByRole("heading", { level: 1 });
const continueButton = (page: Page) => page.getByRole("button", { name: "Continue", exact: true });
const startButton = (page: Page) => page.getByRole("button", { name: "Start", exact: true });
const legalLine = (page: Page) => page.locator(".onboarding__legal");

/** Clicks the middle of `words` where they stand as plain text inside `container`. */
async function clickWords(page: Page, container: Locator, words: string) {
  const point = await container.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // Only text outside the link names.
      if (node.parentElement?.closest("button") !== null) continue;
      const start = node.textContent?.indexOf(wanted) ?? -1;
      if (start < 0) continue;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + wanted.length);
      const rect = range.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    }
    return null;
  }, words);
  if (point === null) throw new Error(`"${words}" is not plain text of the legal line`);
  await page.mouse.click(point.x, point.y);
}

/** The network is closed: an empty answer keeps every page opened outside at its address. */
async function answerOutsidePages(context: BrowserContext) {
  await context.route(/^https:/, (route) => route.fulfill({ body: "" }));
}

/** Clicks `target` and gives the address of the page it opens. */
async function openedBy(context: BrowserContext, target: Locator): Promise<string> {
  const opened = context.waitForEvent("page");
  await target.click();
  const page = await opened;
  await page.waitForLoadState();
  return page.url();
}

test.describe("welcome screen of a fresh profile", () => {
  for (const [language, firstLine, continueLabel] of [
    ["en-US", "WELCOME TO", "Continue"],
    // Upper-cased by the language's own rules: Turkish dotted i becomes İ, not I.
    ["tr-TR", "HOŞ GELDİNİZ", "Devam Et"],
  ] as const) {
    test(`greets in ${language} with "${firstLine}" over the product name`, async () => {
      const app = await launchApp({ returning: false, languages: [language] });
      const { page } = app;
      await page.goto("/");
      await expect(headline(page)).toBeVisible();
      expect(await headline(page).innerText()).toBe(`${firstLine}\nDECIBRA`);
      await expect(page.getByRole("button", { name: continueLabel, exact: true })).toBeVisible();
      await app.close();
    });
  }

  for (const [name, url] of [
    ["Privacy Policy", privacyPolicyUrl],
    ["Terms & Conditions", termsAndConditionsUrl],
  ] as const) {
    test(`"${name}" opens its page and the welcome screen stays`, async () => {
      const app = await launchApp({ returning: false });
      const { page, context } = app;
      await answerOutsidePages(context);
      await page.goto("/");
      const link = legalLine(page).getByRole("button", { name, exact: true });
      await expect(link).toHaveCSS("cursor", "pointer");
      await expect(link).toHaveCSS("text-decoration-line", "none");

      expect(await openedBy(context, link)).toBe(url);

      await page.bringToFront();
      await expect(headline(page)).toBeVisible();
      await expect(continueButton(page)).toBeVisible();
      await app.close();
    });
  }

  test("the words around the link names open nothing", async () => {
    const app = await launchApp({ returning: false });
    const { page, context } = app;
    await answerOutsidePages(context);
    await page.goto("/");
    await expect(legalLine(page)).toBeVisible();

    await clickWords(page, legalLine(page), "By continuing, you agree to");
    await clickWords(page, legalLine(page), "and");
    // Clicks are handled in order: had the words opened anything, it would come before this.
    const privacy = legalLine(page).getByRole("button", { name: "Privacy Policy" });
    expect(await openedBy(context, privacy)).toBe(privacyPolicyUrl);

    expect(context.pages()).toHaveLength(2);
    await app.close();
  });

  test("Continue leads to the home screen for good", async () => {
    const app = await launchApp({ returning: false });
    const { page } = app;
    await page.goto("/");

    await continueButton(page).click();
    await expect(startButton(page)).toBeVisible();
    await expect(headline(page)).toHaveCount(0);

    // Back leaves the app instead of returning to the welcome screen.
    await page.goBack();
    await expect(page).not.toHaveURL(baseURL);

    await page.goForward();
    await expect(startButton(page)).toBeVisible();
    await expect(headline(page)).toHaveCount(0);

    await page.reload();
    await expect(startButton(page)).toBeVisible();
    await expect(headline(page)).toHaveCount(0);
    await app.close();
  });

  test("a failed write still leads to the home screen, for this run only", async () => {
    const app = await launchApp({ returning: false });
    const { page, logs } = app;
    await page.goto("/");
    // The write of the first-run flag fails, as on a full disk.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === "CapacitorStorage.isFirstRun") throw new Error("disk full");
        setItem.call(this, key, value);
      };
    });

    await continueButton(page).click();
    await expect(startButton(page)).toBeVisible();
    await expect(headline(page)).toHaveCount(0);
    const failures = logs.filter((line) => line.includes("disk full"));
    expect(failures).toEqual([
      '[decibra] Preference "isFirstRun" not saved, kept for this run only: Error: disk full',
    ]);

    // Nothing was saved, so the next start greets again.
    await page.reload();
    await expect(continueButton(page)).toBeVisible();
    await app.close();
  });

  for (const [colorScheme, icon] of [
    ["dark", "app_icon_light.png"],
    ["light", "app_icon_dark.png"],
  ] as const) {
    test(`the ${colorScheme} theme shows ${icon}`, async () => {
      const app = await launchApp({ returning: false, colorScheme });
      const { page } = app;
      await page.goto("/");
      await expect(page.locator(".onboarding__icon")).toHaveAttribute(
        "src",
        `/assets/images/${icon}`,
      );
      await app.close();
    });
  }
});
