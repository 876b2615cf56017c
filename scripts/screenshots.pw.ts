// Renders every screen in both themes, on a phone and a tablet, in English and Arabic, into
// docs/screenshots/. Run with `npm run screenshots`.
import { mkdirSync } from "node:fs";
import { type Page, test } from "@playwright/test";
import { launchApp, phone, tabletLandscape, tabletPortrait } from "../e2e/app";
import { sine } from "../e2e/wav";

const folder = "docs/screenshots";
mkdirSync(folder, { recursive: true });

const devices = { phone, tablet: tabletPortrait } as const;
const languages = { en: "en-US", ar: "ar" } as const;

/** A level that steps up and down every half second, so the level graph has a shape to show. */
function steppedLevels(): Float64Array {
  const peaks = [0.02, 0.05, 0.2, 0.08, 0.4, 0.03];
  const steps = peaks.map((peak) => sine(peak, 1000, 0.5));
  const samples = new Float64Array(steps.reduce((length, step) => length + step.length, 0));
  let at = 0;
  for (const step of steps) {
    samples.set(step, at);
    at += step.length;
  }
  return samples;
}

/** Two seconds quiet, two seconds loud: an alert at 75 dB fires on every loud stretch. */
function quietThenLoud(): Float64Array {
  const quiet = sine(0.01, 1000, 2);
  const loud = sine(0.5, 1000, 2);
  const samples = new Float64Array(quiet.length + loud.length);
  samples.set(quiet);
  samples.set(loud, quiet.length);
  return samples;
}

/** Pinkish noise with a hum at 100 Hz and a whine at 4 kHz: a spectrum with a shape to show. */
function noisyRoom(): Float64Array {
  const rate = 44_100;
  const samples = new Float64Array(4 * rate);
  let seed = 7;
  let low = 0;
  let lower = 0;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const white = seed / 1073741824 - 1;
    low = 0.97 * low + 0.03 * white;
    lower = 0.997 * lower + 0.003 * white;
    const t = i / rate;
    samples[i] =
      0.02 * white +
      0.3 * low +
      0.6 * lower +
      0.1 * Math.sin(2 * Math.PI * 100 * t) +
      0.03 * Math.sin(2 * Math.PI * 4000 * t);
  }
  return samples;
}

for (const [device, viewport] of Object.entries(devices)) {
  for (const theme of ["light", "dark"] as const) {
    for (const [language, tag] of Object.entries(languages)) {
      test(`${language} ${device} ${theme}`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);

        // First run: the welcome screen.
        const fresh = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          returning: false,
        });
        await fresh.page.goto("/");
        await fresh.page.locator(".onboarding").waitFor();
        await settle(fresh.page);
        await shot(fresh.page, "onboarding");
        await fresh.close();

        // A returning user: the home screen, the menu and its dialogs.
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: sine(0.2),
        });
        const { page } = app;
        await page.goto("/");
        await page.locator(".home").waitFor();
        await settle(page);
        await shot(page, "home-idle");
        await page.locator(".start-button").click();
        await page.waitForTimeout(1500);
        await shot(page, "home-recording");
        await page.locator(".start-button").click();
        await page.locator(".settings-menu__button").click();
        await settle(page);
        await shot(page, "menu");
        await page.locator(".settings-menu__tile").first().click();
        await settle(page);
        await shot(page, "theme-dialog");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".settings-menu__button").click();
        await page.locator(".settings-menu__tile").nth(1).click();
        await settle(page);
        await shot(page, "language-dialog");
        await app.close();

        // The fourth start asks for a rating; "Not really" leads to the feedback screen.
        const prompted = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          preferences: { runNumber: 3 },
        });
        const p = prompted.page;
        await p.goto("/");
        await p.locator(".rate-app").waitFor();
        await settle(p);
        await shot(p, "rate-app-question");
        await p.locator(".rate-app__buttons button").first().click();
        await settle(p);
        await shot(p, "rate-app-rating");
        await prompted.close();

        const again = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          preferences: { runNumber: 3 },
        });
        const q = again.page;
        // The answer is held back a moment, so the sending state can be seen.
        await again.context.route("https://feedback.decibra.app/**", (route) => {
          setTimeout(() => void route.fulfill({ status: 200, body: "{}" }), 1500);
        });
        await q.goto("/");
        await q.locator(".rate-app").waitFor();
        await q.locator(".rate-app__buttons button").nth(1).click();
        await q
          .locator(".feedback__field")
          .fill(
            language === "ar"
              ? "التطبيق رائع، لكن أود رؤية سجل للقياسات."
              : "Great app, but I'd love a history of my measurements.",
          );
        await settle(q);
        await shot(q, "feedback-editing");
        await q.locator(".feedback .flat-button").click();
        await q.locator(".feedback__progress").waitFor();
        await shot(q, "feedback-sending");
        await q.locator(".feedback__progress").waitFor({ state: "detached" });
        await settle(q);
        await shot(q, "feedback-sent");
        await again.close();
      });

      test(`${language} ${device} ${theme} measurements`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);
        // The pointer leaves the button's corner, where the new page's cross would show its tooltip.
        const open = async (page: Page) => {
          await page.locator(".measurements-button__button").click();
          await page.mouse.move(viewport.width / 2, viewport.height - 2);
        };

        // Nothing measured yet, then a measurement running, then kept, and its own page.
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: steppedLevels(),
        });
        const { page } = app;
        await page.goto("/");
        await page.locator(".home").waitFor();
        await open(page);
        await page.locator(".measurements__note").first().waitFor();
        await settle(page);
        await shot(page, "measurements-empty");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".start-button").click();
        await page.waitForTimeout(6000);
        await open(page);
        await settle(page);
        await shot(page, "measurements-recording");
        await page.locator(".calibration-row:not(.alert-row)").click();
        await settle(page);
        await shot(page, "calibration-dialog");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".start-button").click();
        await open(page);
        await page.locator(".saved-row").first().waitFor();
        await settle(page);
        await shot(page, "measurements");
        if (device === "tablet") {
          await page.setViewportSize(tabletLandscape);
          await settle(page);
          await shot(page, "measurements-landscape");
          await page.setViewportSize(viewport);
          await settle(page);
        }
        await page.locator(".saved-row").first().click();
        await settle(page);
        await shot(page, "measurement-detail");
        await app.close();
      });

      test(`${language} ${device} ${theme} modes`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);
        const open = async (page: Page) => {
          await page.locator(".measurements-button__button").click();
          await page.mouse.move(viewport.width / 2, viewport.height - 2);
        };

        // An A-weighted measurement: the unit tag and Leq at home, the Weighting row and its
        // dialog, the noise exposure, and the kept measurement named by its unit.
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: steppedLevels(),
          preferences: { frequencyWeighting: "A" },
        });
        const { page } = app;
        await page.goto("/");
        await page.locator(".home").waitFor();
        await page.locator(".start-button").click();
        await page.waitForTimeout(6000);
        await shot(page, "home-weighted");
        await open(page);
        await settle(page);
        await page.locator(".calibration-row:not(.alert-row)").click();
        await settle(page);
        await shot(page, "calibration-dialog-weighted");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".weighting-row").click();
        await settle(page);
        await shot(page, "weighting-dialog");
        await page.locator(".weighting-option").nth(3).click();
        await settle(page);
        await shot(page, "measurements-weighted-recording");
        await page.locator(".measurement__exposure-heading").scrollIntoViewIfNeeded();
        await settle(page);
        await shot(page, "measurements-exposure");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".start-button").click();
        await open(page);
        await page.locator(".saved-row").first().waitFor();
        await settle(page);
        await shot(page, "measurements-weighted");
        await page.locator(".saved-row").first().click();
        await settle(page);
        await shot(page, "measurement-weighted-detail");
        await app.close();
      });

      test(`${language} ${device} ${theme} spectrum`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: noisyRoom(),
          preferences: { frequencyWeighting: "Z" },
        });
        const { page } = app;
        await page.goto("/");
        await page.locator(".home").waitFor();
        await page.locator(".start-button").click();
        await page.waitForTimeout(4000);
        await page.locator(".measurements-button__button").click();
        await settle(page);
        await page.locator(".measurement__spectrum").scrollIntoViewIfNeeded();
        await page.waitForTimeout(1500);
        const spectrum = page.locator(".spectrum").first();
        const box = await spectrum.boundingBox();
        if (box) await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.6);
        await settle(page);
        await shot(page, "measurements-spectrum-live");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".start-button").click();
        await page.locator(".measurements-button__button").click();
        await page.locator(".saved-row").first().waitFor();
        await page.locator(".saved-row").first().click();
        await settle(page);
        await page
          .locator(".nav-page:not([inert]) .measurement__spectrum")
          .scrollIntoViewIfNeeded();
        await settle(page);
        await shot(page, "measurement-spectrum");
        await app.close();
      });

      test(`${language} ${device} ${theme} alerts`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);
        const open = async (page: Page) => {
          await page.locator(".measurements-button__button").click();
          await page.mouse.move(viewport.width / 2, viewport.height - 2);
        };

        // Alerts on at 75 dB(A) for 0.5 s: the banner, the row, its dialog, the shaded graph and
        // the kept measurement's list of alerts.
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: quietThenLoud(),
          preferences: { alertEnabled: true, frequencyWeighting: "A" },
          storedTexts: {
            alertLevel: '{"t":"double","v":75}',
            alertHoldSeconds: '{"t":"double","v":0.5}',
          },
        });
        const { page } = app;
        await page.goto("/");
        await page.locator(".home").waitFor();
        await page.locator(".start-button").click();
        await page.locator(".alert-banner").waitFor({ timeout: 15_000 });
        await settle(page);
        await shot(page, "alert-banner");
        await page.waitForTimeout(7000);
        await open(page);
        await settle(page);
        await shot(page, "measurements-alerts");
        await page.locator(".alert-row").click();
        await settle(page);
        await shot(page, "alert-dialog");
        await page.keyboard.press("Escape");
        await settle(page);
        await page.keyboard.press("Escape");
        await settle(page);
        await page.locator(".start-button").click();
        await open(page);
        await page.locator(".saved-row").first().click();
        await page.locator(".alert-list").waitFor();
        await settle(page);
        await shot(page, "measurement-detail-alerts");
        await app.close();
      });
    }
  }
}

// The kept-data states, in English, Arabic and Japanese: a damaged row, a list that cannot be
// read, a measurement that is not being kept, and a kept one's page with its legend and the
// calibration it carries.
const keptDataLanguages = { en: "en-US", ar: "ar", ja: "ja" } as const;

/** Makes every read of the list (or every write) fail, as a store the browser has closed does. */
async function breakStore(page: Page, what: "getAll" | "put"): Promise<void> {
  await page.addInitScript((method) => {
    const original = IDBObjectStore.prototype[method];
    Object.defineProperty(IDBObjectStore.prototype, method, {
      configurable: true,
      value(this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === "measurements" || method === "put") {
          throw new DOMException("The database connection is closing.", "InvalidStateError");
        }
        return (original as (...a: unknown[]) => IDBRequest).apply(this, args);
      },
    });
  }, what);
}

for (const [device, viewport] of Object.entries(devices)) {
  for (const theme of ["light", "dark"] as const) {
    for (const [language, tag] of Object.entries(keptDataLanguages)) {
      test(`${language} ${device} ${theme} kept data`, async () => {
        const name = `${language}-${device}-${theme}`;
        const shot = (page: Page, screen: string) =>
          page.screenshot({ path: `${folder}/${name}-${screen}.png` });
        const settle = (page: Page) => page.waitForTimeout(700);
        const open = async (page: Page) => {
          await page.locator(".measurements-button__button").click();
          await page.mouse.move(viewport.width / 2, viewport.height - 2);
        };

        // A kept measurement, calibrated, and a record that fails its checks.
        const app = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: steppedLevels(),
        });
        const { page } = app;
        await page.addInitScript(() =>
          localStorage.setItem("CapacitorStorage.calibrationOffset", '{"t":"double","v":7.3}'),
        );
        await page.goto("/");
        await page.locator(".start-button").click();
        await page.waitForTimeout(4000);
        await page.locator(".start-button").click();
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const request = indexedDB.open("decibra-measurements");
              request.onsuccess = () => {
                const transaction = request.result.transaction("measurements", "readwrite");
                transaction
                  .objectStore("measurements")
                  .put({ id: "damaged", startedAt: Number.NaN });
                transaction.oncomplete = () => {
                  request.result.close();
                  resolve();
                };
              };
            }),
        );
        await open(page);
        await page.locator(".saved-row--damaged").waitFor();
        await settle(page);
        await shot(page, "measurements-damaged");
        await page.locator(".saved-list__item > .saved-row").first().click();
        await page.locator(".nav-page:not([inert]) .graph-legend").waitFor();
        await settle(page);
        await shot(page, "measurement-calibrated");
        await app.close();

        // The list cannot be read.
        const failing = await launchApp({ viewport, colorScheme: theme, languages: [tag] });
        await breakStore(failing.page, "getAll");
        await failing.page.goto("/");
        await open(failing.page);
        await failing.page.locator(".measurements__note[role=alert]").waitFor();
        await settle(failing.page);
        await shot(failing.page, "measurements-failed");
        await failing.close();

        // Writes keep failing while a measurement runs: it is said not to be kept.
        const full = await launchApp({
          viewport,
          colorScheme: theme,
          languages: [tag],
          audio: steppedLevels(),
        });
        await breakStore(full.page, "put");
        await full.page.goto("/");
        await full.page.locator(".start-button").click();
        await open(full.page);
        await full.page.locator(".measurements__warning").waitFor({ timeout: 15_000 });
        await settle(full.page);
        await shot(full.page, "measurements-not-kept");
        await full.close();
      });
    }
  }
}
