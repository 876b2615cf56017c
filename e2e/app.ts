import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { silence, writeWav } from "./wav";

export const baseURL = `http://127.0.0.1:${process.env.E2E_PORT ?? "4173"}/`;
export const phone = { width: 390, height: 844 };
export const tabletPortrait = { width: 820, height: 1180 };
export const tabletLandscape = { width: 1180, height: 820 };

const tmp = join(process.cwd(), ".e2e-tmp");

export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  }
  return found;
}

let wavCounter = 0;

/** A WAV file for the fake microphone, written into the test's scratch folder. */
export function wavFile(samples: Float64Array): string {
  if (!existsSync(tmp)) mkdirSync(tmp, { recursive: true });
  const path = join(tmp, `input-${process.pid}-${wavCounter++}.wav`);
  writeWav(path, samples);
  return path;
}

export interface LaunchOptions {
  /** What the fake microphone plays, looped. Silence when not given. */
  audio?: Float64Array;
  /** The browser's language list, first one first. */
  languages?: string[];
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; with a small viewport it stands for browser zoom. */
  deviceScaleFactor?: number;
  /** Preferences present before the app starts, as the app stores them. */
  preferences?: Record<string, string | number | boolean>;
  /** Preferences stored as raw texts, e.g. doubles or tampered values, under their keys. */
  storedTexts?: Record<string, string>;
  /** Skip the welcome screen, as a returning user would. */
  returning?: boolean;
  /** Refuse the microphone permission. */
  denyMicrophone?: boolean;
  /** "block" stands for a first visit, or a browser with service workers off. */
  serviceWorkers?: "allow" | "block";
}

export interface App {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/** The localStorage entry under which the app keeps one preference. */
export function preferenceEntry(key: string, value: string | number | boolean): [string, string] {
  const type = typeof value === "number" ? "int" : typeof value === "boolean" ? "bool" : "text";
  return [`CapacitorStorage.${key}`, JSON.stringify({ t: type, v: value })];
}

/** Chromium's switches for a test: the fake microphone playing `audio`, and no outside traffic. */
export function chromiumArgs(audio: string, language: string, denyMicrophone = false): string[] {
  return [
    "--use-fake-device-for-media-stream",
    ...(denyMicrophone ? [] : ["--use-fake-ui-for-media-stream"]),
    `--use-file-for-fake-audio-capture=${audio}`,
    "--autoplay-policy=no-user-gesture-required",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    `--lang=${language}`,
  ];
}

export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const audio = wavFile(options.audio ?? silence());
  const languages = options.languages ?? ["en-US"];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(audio, languages[0] ?? "en-US", options.denyMicrophone),
  });
  const context = await browser.newContext({
    baseURL,
    locale: languages[0],
    colorScheme: options.colorScheme ?? "light",
    viewport: options.viewport ?? phone,
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: false,
    serviceWorkers: options.serviceWorkers ?? "allow",
    permissions: options.denyMicrophone ? [] : ["microphone", "clipboard-read", "clipboard-write"],
  });
  const preferences =
    options.returning === false
      ? { ...options.preferences }
      : { isFirstRun: false, ...options.preferences };
  const entries: [string, string][] = [
    ...Object.entries(preferences).map(([key, value]) => preferenceEntry(key, value)),
    ...Object.entries(options.storedTexts ?? {}).map(([key, text]): [string, string] => [
      `CapacitorStorage.${key}`,
      text,
    ]),
  ];
  await context.addInitScript(
    ({ entries, languages }) => {
      // Seed once per profile, like data left by an earlier run.
      if (!sessionStorage.getItem("seeded")) {
        for (const [key, value] of entries) localStorage.setItem(key, value);
        sessionStorage.setItem("seeded", "1");
      }
      Object.defineProperty(navigator, "languages", { get: () => languages });
      Object.defineProperty(navigator, "language", { get: () => languages[0] });
    },
    { entries, languages },
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  return {
    browser,
    context,
    page,
    logs,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The page on top of the stack: the ones below are inert. */
export const top = (page: Page) => page.locator(".nav-page:not([inert])");
/** One of the home screen's Min, Avg (or Leq) and Max values, by its label. */
export const homeFigure = (page: Page, label: string) =>
  page.locator(".home__cell").filter({ hasText: label }).locator(".home__stat");
/** One figure's value on the page on top, by its label (a regular expression's text). */
export const figure = (page: Page, label: string) =>
  top(page)
    .locator(".figure")
    .filter({ has: page.locator(".figure__label", { hasText: new RegExp(`^${label}$`) }) })
    .locator(".figure__value");

/** A kept measurement as the app's database holds it. */
export interface Kept {
  weighting: string | undefined;
  timeWeighting: string | undefined;
  /** Values per reading: 5 with a time weighting (its Leq first), else 2. */
  stride: number;
  leq: number;
  startedAt: number;
  endedAt: number | null;
  readingCount: number;
  /** The readings' values interleaved in order, the buffer's level first. */
  readings: number[];
}

/** Every kept measurement, oldest first, read straight from the app's database. */
export function keptMeasurements(page: Page): Promise<Kept[]> {
  return page.evaluate(
    () =>
      new Promise<Kept[]>((resolve, reject) => {
        const open = indexedDB.open("decibra-measurements");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(["measurements", "chunks"]);
          const summaries = transaction.objectStore("measurements").getAll();
          const chunks = transaction.objectStore("chunks").getAll();
          transaction.oncomplete = () => {
            const kept = (summaries.result as (Kept & { id: string })[])
              .sort((a, b) => a.startedAt - b.startedAt)
              .map((summary) => {
                const own = (
                  chunks.result as {
                    measurementId: string;
                    firstReading: number;
                    pairs: Float64Array;
                  }[]
                )
                  .filter((chunk) => chunk.measurementId === summary.id)
                  .sort((a, b) => a.firstReading - b.firstReading);
                return {
                  weighting: summary.weighting,
                  timeWeighting: summary.timeWeighting,
                  stride: summary.timeWeighting === undefined ? 2 : 5,
                  leq: summary.leq,
                  startedAt: summary.startedAt,
                  endedAt: summary.endedAt,
                  readingCount: summary.readingCount,
                  readings: own.flatMap((chunk) => Array.from(chunk.pairs)),
                };
              });
            open.result.close();
            resolve(kept);
          };
        };
      }),
  );
}

/** A kept measurement's summary as stored, with its readings as one chunk of (mean, max) pairs. */
export interface SeededMeasurement {
  id: string;
  sequence: number;
  startedAt: number;
  readingCount: number;
}

/**
 * Puts ended Classic measurements straight into the app's database, as earlier runs leave them.
 * A database not made yet is made as the app's first version made it.
 */
export function seedMeasurements(page: Page, measurements: SeededMeasurement[]): Promise<void> {
  return page.evaluate(
    (measurements) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("decibra-measurements");
        open.onupgradeneeded = () => {
          const database = open.result;
          const store = database.createObjectStore("measurements", { keyPath: "id" });
          store.createIndex("startedAt", "startedAt");
          database.createObjectStore("chunks", { keyPath: ["measurementId", "firstReading"] });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
          for (const { id, sequence, startedAt, readingCount } of measurements) {
            const bufferSeconds = 2048 / 44_100;
            transaction.objectStore("measurements").put({
              id,
              startedAt,
              zoneOffsetMinutes: 60,
              endedAt: startedAt + Math.round(readingCount * bufferSeconds * 1000),
              readingCount,
              bufferSeconds,
              leq: 60,
              max: 70,
              alerts: [],
              sequence,
            });
            const pairs = Float64Array.from({ length: 2 * readingCount }, (_, k) => 50 + (k % 2));
            transaction.objectStore("chunks").put({ measurementId: id, firstReading: 0, pairs });
          }
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    measurements,
  );
}

/** The kept measurements' summaries as stored, read straight from the app's database. */
export function storedSummaries(page: Page): Promise<{ id: string; readingCount: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("decibra-measurements");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction("measurements")
            .objectStore("measurements")
            .getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The ids of the kept measurements, in order. */
export async function keptIds(page: Page): Promise<string[]> {
  return (await storedSummaries(page)).map((summary) => summary.id).sort();
}

/** A stored chunk as the tests write it: its readings' values as plain numbers. */
export interface RawChunk {
  measurementId: string;
  firstReading: number;
  pairs: number[];
}

/**
 * Puts records and chunks straight into the app's database, as tampering, a broken disk or an
 * earlier run leaves them. The app must have made its database first (the Measurements screen
 * does).
 */
export function putKept(
  page: Page,
  records: { measurements?: Record<string, unknown>[]; chunks?: RawChunk[] },
): Promise<void> {
  return page.evaluate(
    ({ measurements, chunks }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("decibra-measurements");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
          for (const record of measurements) transaction.objectStore("measurements").put(record);
          for (const chunk of chunks) {
            transaction
              .objectStore("chunks")
              .put({ ...chunk, pairs: Float64Array.from(chunk.pairs) });
          }
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { measurements: records.measurements ?? [], chunks: records.chunks ?? [] },
  );
}
