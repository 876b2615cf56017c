import { expect, type Page, test } from "@playwright/test";
import { type App, launchApp, top } from "./app";
import { sine } from "./wav";

/** What the in-page checker finds on the page as it is drawn now. */
interface LayoutReport {
  /** The smallest font size of any visible text, in CSS pixels, and that text. */
  smallest: { px: number; text: string };
  /** The font size of every visible text, with the text. */
  sizes: { px: number; text: string }[];
  /** Texts cut by their own box or a clipping ancestor. */
  clipped: string[];
  /** Pairs of texts whose drawn lines cross. */
  overlapping: [string, string][];
  /** Controls smaller than 24 × 24 CSS pixels, with their size. */
  smallTargets: string[];
  /** The smallest body text: figures with their labels, notes, settings, the welcome's words. */
  smallestBody: { px: number; text: string };
}

/**
 * Reads every visible text on the page that is not inert: its font size, whether a box clips it,
 * and whether its lines cross another text's; and the size of every control.
 */
function readLayout(): LayoutReport {
  const label = (element: Element) => (element.textContent ?? "").trim().slice(0, 40);
  const live = (element: Element) =>
    element.closest("[inert], [aria-hidden='true'], [hidden]") === null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // A dialog or menu is drawn over the page: texts are compared with those of their own layer.
  const layerOf = (element: Element) => element.closest("dialog, [role='dialog'], [role='menu']");
  const texts: { element: HTMLElement; rects: DOMRect[]; slack: number }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element === null || (node.textContent ?? "").trim() === "" || !live(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter(
      (rect) => rect.width > 0 && rect.height > 0,
    );
    // A line's box is the font's full height, which may exceed the line height it is laid in.
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const fontHeight = rects[0]?.height ?? 0;
    const slack = Number.isFinite(lineHeight) ? Math.max(0, fontHeight - lineHeight) / 2 : 0;
    if (rects.length > 0) texts.push({ element, rects, slack: slack + 2 });
  }

  const sizes = texts.map(({ element }) => ({
    px: Number.parseFloat(getComputedStyle(element).fontSize),
    text: label(element),
  }));
  const smallest = sizes.reduce((a, b) => (b.px < a.px ? b : a), { px: Infinity, text: "" });

  // A text is clipped when it overflows a box that hides what overflows, its own or an ancestor's
  // within a few levels (a label in a fixed-height cell).
  const clipped: string[] = [];
  for (const { element, rects, slack } of texts) {
    let box: HTMLElement | null = element;
    for (let depth = 0; box !== null && depth < 4; depth++, box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
      const scrollsDown = style.overflowY === "auto" || style.overflowY === "scroll";
      const area = box.getBoundingClientRect();
      const out = rects.some(
        (rect) =>
          (!scrolls && (rect.left < area.left - 1 || rect.right > area.right + 1)) ||
          (!scrollsDown && (rect.top < area.top - slack || rect.bottom > area.bottom + slack)),
      );
      const wider = !scrolls && box.scrollWidth > box.clientWidth + 1;
      if (out || (box === element && wider)) {
        clipped.push(`${label(element)} (in ${box.className || box.tagName})`);
        break;
      }
    }
  }

  const overlapping: [string, string][] = [];
  const cross = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a === undefined || b === undefined || a.element === b.element) continue;
      if (layerOf(a.element) !== layerOf(b.element)) continue;
      if (a.rects.some((x) => b.rects.some((y) => cross(x, y)))) {
        overlapping.push([label(a.element), label(b.element)]);
      }
    }
  }

  const controls = document.querySelectorAll(
    "button, a[href], input, select, textarea, [role='button'], [role='menuitem'], [role='switch'], [role='radio'], [role='checkbox'], [role='tab']",
  );
  const smallTargets: string[] = [];
  for (const control of Array.from(controls)) {
    // A link inside a sentence is sized by its text, as the sentence is.
    if (!live(control) || getComputedStyle(control).display === "inline") continue;
    const { width, height } = control.getBoundingClientRect();
    if (width === 0 && height === 0) continue;
    if (width < 24 || height < 24) {
      const name = control.getAttribute("aria-label") ?? label(control);
      smallTargets.push(`${name || control.className} ${width.toFixed(1)}×${height.toFixed(1)}`);
    }
  }
  const body = texts
    .filter(({ element }) =>
      element.closest(
        ".home__label, .home__stat, .figure__label, .figure__value, .measurements__note, " +
          ".calibration-row, .weighting-row, .alert-row, .settings-menu__value, " +
          ".onboarding__description, .saved-row__date",
      ),
    )
    .map(({ element }) => ({
      px: Number.parseFloat(getComputedStyle(element).fontSize),
      text: label(element),
    }));
  const smallestBody = body.reduce((a, b) => (b.px < a.px ? b : a), { px: Infinity, text: "" });
  return { smallest, sizes, clipped, overlapping, smallTargets, smallestBody };
}

async function layoutOf(page: Page): Promise<LayoutReport> {
  // Fitted texts settle a frame after a resize or a new page.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate(readLayout);
}

/**
 * The layouts that must hold: phones upright and sideways, small phones, 200 % zoom, tablets both
 * ways; each with the smallest size its body text may have.
 */
const layouts = [
  { name: "phone portrait", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, body: 12 },
  // The smallest phones, whose type the reader's minimum makes larger than their window's share.
  { name: "small phone", viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, body: 12 },
  {
    name: "phone landscape",
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    body: 12,
  },
  // A 390 × 844 phone zoomed to 200 %.
  { name: "200 % zoom", viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, body: 14 },
  {
    name: "tablet portrait",
    viewport: { width: 1024, height: 1366 },
    deviceScaleFactor: 2,
    body: 12,
  },
  {
    name: "tablet landscape",
    viewport: { width: 1366, height: 1024 },
    deviceScaleFactor: 2,
    body: 12,
  },
] as const;

const languages = ["en-US", "ar"] as const;

type State = [name: string, report: LayoutReport];

/** Every state the layout is checked in, from the home screen on. */
async function homeStates(app: App): Promise<State[]> {
  const { page } = app;
  const states: State[] = [];
  await page.goto("/");
  await expect(page.locator(".start-button")).toBeVisible();
  states.push(["home, idle", await layoutOf(page)]);

  await page.locator(".settings-menu__button").click();
  await expect(page.locator(".settings-menu__tile").first()).toBeVisible();
  states.push(["settings menu", await layoutOf(page)]);
  await page.keyboard.press("Escape");
  await expect(page.locator(".settings-menu__tile")).toHaveCount(0);

  await page.locator(".start-button").click();
  await expect(page.getByTestId("current-value")).not.toHaveText("0.00");
  states.push(["home, recording", await layoutOf(page)]);

  await page.locator(".measurements-button__button").click();
  await expect(top(page).locator(".measurement__start-time")).not.toHaveText("");
  states.push(["Measurements, recording", await layoutOf(page)]);
  await top(page).locator(".cross-button").click();

  await page.locator(".start-button").click();
  await page.locator(".measurements-button__button").click();
  await top(page).locator(".saved-row").first().click();
  await expect(top(page).locator(".figure").first()).toBeVisible();
  states.push(["saved measurement", await layoutOf(page)]);
  return states;
}

async function welcomeState(app: App): Promise<State> {
  await app.page.goto("/");
  await expect(app.page.locator(".onboarding")).toBeVisible();
  return ["welcome", await layoutOf(app.page)];
}

for (const layout of layouts) {
  for (const language of languages) {
    test(`${layout.name}, ${language}: every text is readable, whole and apart; every target can be hit`, async () => {
      const options = {
        languages: [language],
        viewport: layout.viewport,
        deviceScaleFactor: layout.deviceScaleFactor,
      };
      const welcome = await launchApp({ ...options, returning: false });
      const states = [await welcomeState(welcome)];
      await welcome.close();
      // A-weighted with an alert set: the unit, the exposure and the alert figures show too.
      const preferences = { frequencyWeighting: "A", alertEnabled: true };
      const app = await launchApp({ ...options, audio: sine(0.1), preferences });
      try {
        states.push(...(await homeStates(app)));
      } finally {
        await app.close();
      }
      for (const [state, report] of states) {
        test.info().annotations.push({
          type: "layout",
          description: `${state}: smallest text ${report.smallest.px} px, body ${report.smallestBody.px} px`,
        });
        expect
          .soft(report.smallest.px, `${state}: ${report.smallest.text}`)
          .toBeGreaterThanOrEqual(12);
        expect
          .soft(report.smallestBody.px, `${state}: ${report.smallestBody.text}`)
          .toBeGreaterThanOrEqual(layout.body);
        expect.soft(report.clipped, state).toEqual([]);
        expect.soft(report.overlapping, state).toEqual([]);
        expect.soft(report.smallTargets, state).toEqual([]);
      }
    });
  }
}

test.describe("portrait phones keep their proportions", () => {
  const phones = [
    // window; the sizes of the live number, the figure labels and their values, in CSS pixels
    { viewport: { width: 360, height: 780 }, number: 107.6, label: 14.2, value: 15.1 },
    { viewport: { width: 390, height: 844 }, number: 116.5, label: 15.4, value: 16.4 },
    { viewport: { width: 430, height: 932 }, number: 128.6, label: 17, value: 18.1 },
  ];
  for (const { viewport, number, label, value } of phones) {
    test(`${viewport.width} × ${viewport.height}`, async () => {
      const app = await launchApp({ viewport });
      try {
        const { page } = app;
        await page.goto("/");
        await expect(page.locator(".start-button")).toBeVisible();
        const fontSize = (selector: string) =>
          page
            .locator(selector)
            .first()
            .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
        expect(await fontSize("[data-testid='current-value']")).toBeCloseTo(number, 0);
        expect(await fontSize(".home__label")).toBeCloseTo(label, 0);
        expect(await fontSize(".home__stat")).toBeCloseTo(value, 0);
      } finally {
        await app.close();
      }
    });
  }
});

test("a larger font setting enlarges the type, which stays whole and apart", async () => {
  const app = await launchApp({
    viewport: { width: 390, height: 844 },
    audio: sine(0.1),
    preferences: { frequencyWeighting: "A" },
  });
  try {
    // The reader's font size at 150 %, as the browser's setting gives it to the page.
    await app.page.addInitScript(() => {
      // Set as the root element appears, before any of the page is laid out.
      new MutationObserver((_, observer) => {
        if (document.documentElement === null) return;
        document.documentElement.style.fontSize = "24px";
        observer.disconnect();
      }).observe(document, { childList: true });
    });
    const states = await homeStates(app);
    const [, idle] = states[0] ?? [];
    // The figure labels: 15.4 sp on a 360 px wide phone, at 150 %.
    expect(idle?.sizes.find((size) => size.text === "Min")?.px).toBeCloseTo(
      15.4 * (360 / 390) * 1.5,
      0,
    );
    for (const [state, report] of states) {
      expect.soft(report.clipped, state).toEqual([]);
      expect.soft(report.overlapping, state).toEqual([]);
      expect.soft(report.smallTargets, state).toEqual([]);
    }
  } finally {
    await app.close();
  }
});
