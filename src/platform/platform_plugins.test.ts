// The device paths cannot run here, so each is checked against a fake of its plugin's interface.
import { describe, expect, it, vi } from "vitest";
import { nativeAppInfo } from "./app_info";
import { nativeBackButton } from "./back_button";
import { nativeClipboard } from "./clipboard";
import { nativeDeviceInfo } from "./device_info";
import { nativeFileExport } from "./file_export";
import { nativeHttp } from "./http";
import { checkedUrl, nativeLinks } from "./links";
import { nativeOrientation } from "./orientation";
import { nativeReview } from "./review";
import { nativeShare } from "./share";
import { nativeVibration } from "./vibration";
import { nativeWakeLock } from "./wake_lock";

// Each factory takes its plugin as an argument, so a fake needs only the methods the test names
// and no module has to be mocked.
describe("device paths", () => {
  it("clipboard, vibration and share hand their values to the plugins", async () => {
    const write = vi.fn(async () => {});
    await nativeClipboard({ write }).writeText("63.47");
    expect(write).toHaveBeenCalledWith({ string: "63.47" });

    const vibrate = vi.fn(async () => {});
    await nativeVibration({ vibrate }).short();
    expect(vibrate).toHaveBeenCalledOnce();
    // Forgets the call made by short(), so the calls compared below are those of alert() alone.
    vibrate.mockClear();
    // The second argument replaces the real wait: it notes the length asked for and resolves at
    // once, so the test takes no real time.
    const pauses: number[] = [];
    await nativeVibration({ vibrate }, async (ms) => void pauses.push(ms)).alert();
    expect(vibrate.mock.calls).toEqual([
      [{ duration: 300 }],
      [{ duration: 300 }],
      [{ duration: 300 }],
    ]);
    // Each pulse is followed by a wait of its own length, 300, with a gap of 150 before the next
    // one. The last wait is 300 too, so alert() settles 3 × 300 + 2 × 150 = 1200 ms after it
    // began.
    expect(pauses).toEqual([300, 150, 300, 150, 300]);

    const share = vi.fn(async () => ({ activityType: "" }));
    await expect(nativeShare({ share }).shareText("https://example.com/x")).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "https://example.com/x" });
  });

  it("opens web pages in the browser plugin and mail drafts through the shell", async () => {
    const open = vi.fn(async () => {});
    const assign = vi.fn();
    const links = nativeLinks({ open }, assign);
    await links.open("https://example.com/privacy");
    await links.open("mailto:help@example.com?subject=Hi");
    // The scheme picks the route: the https address reaches the plugin wrapped in an object, the
    // mailto address reaches assign as a plain string with its query intact.
    expect(open).toHaveBeenCalledWith({ url: "https://example.com/privacy" });
    expect(assign).toHaveBeenCalledWith("mailto:help@example.com?subject=Hi");
  });

  it.each(["javascript:alert(1)", "http://example.com", "file:///etc/passwd"])(
    "refuses to open %s",
    (url) => {
      // The call sits inside a function so that expect can catch the throw; checkedUrl throws
      // directly and does not return a rejected promise.
      expect(() => checkedUrl(url)).toThrow(TypeError);
    },
  );

  it("reads package, device and id details", async () => {
    const app = nativeAppInfo({
      getInfo: async () => ({ name: "Decibra", id: "x", version: "1.2", build: "7" }),
    });
    // The app's name and id are in the plugin's answer but not in the result.
    await expect(app.getInfo()).resolves.toEqual({ version: "1.2", build: "7" });

    const device = nativeDeviceInfo({
      getInfo: async () => ({
        operatingSystem: "android",
        osVersion: "14",
        androidSDKVersion: 34,
        manufacturer: "Acme",
        model: "A1",
        platform: "android",
        isVirtual: false,
        webViewVersion: "1",
      }),
      getId: async () => ({ identifier: "" }),
    });
    // androidSDKVersion comes back as sdk, while platform, isVirtual and webViewVersion are
    // dropped.
    await expect(device.getInfo()).resolves.toEqual({
      operatingSystem: "android",
      osVersion: "14",
      sdk: 34,
      manufacturer: "Acme",
      model: "A1",
    });
    await expect(device.getId()).resolves.toBeNull();
  });

  it("posts through the native HTTP stack and returns the status", async () => {
    const post = vi.fn(async () => ({ status: 500, data: "", headers: {}, url: "" }));
    const status = await nativeHttp({ post }).post("https://h/api", [["X-A", "1"]], "{}");
    // An error status is an ordinary result here: the promise resolves with 500, so a caller has
    // to look at the number and cannot rely on a rejection.
    expect(status).toBe(500);
    // The list of header pairs becomes one object, and both timeouts are 30 seconds, given in
    // milliseconds.
    expect(post).toHaveBeenCalledWith({
      url: "https://h/api",
      headers: { "X-A": "1" },
      data: "{}",
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it("asks for review, store page, portrait and keep-awake through the plugins", async () => {
    const requestReview = vi.fn(async () => {});
    const openAppStore = vi.fn(async () => {});
    const review = nativeReview({ requestReview, openAppStore });
    await expect(review.isAvailable()).resolves.toBe(true);
    await review.requestReview();
    await review.openStoreListing();
    expect(requestReview).toHaveBeenCalledOnce();
    expect(openAppStore).toHaveBeenCalledOnce();

    // The manifest holds both portrait directions; a run-time lock would narrow them to one.
    expect(nativeOrientation().holdPhonesUpright()).toBeUndefined();

    const keepAwake = vi.fn(async () => {});
    const allowSleep = vi.fn(async () => {});
    const wake = nativeWakeLock({ keepAwake, allowSleep });
    wake.keepAwake();
    wake.allowSleep();
    // Neither call above was awaited, so the counts are right only if each method calls its plugin
    // synchronously.
    expect([keepAwake.mock.calls.length, allowSleep.mock.calls.length]).toEqual([1, 1]);
  });

  it("opens the store listing when the platform turns the in-app review down", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const requestReview = vi.fn(async () => {
      throw new Error("Play Store not found");
    });
    const openAppStore = vi.fn(async () => {});
    const review = nativeReview({ requestReview, openAppStore });

    // The plugin's rejection does not reach the caller: this await completes, and the store
    // listing is opened in its place.
    await review.requestReview();
    expect(openAppStore).toHaveBeenCalledOnce();
    expect(debug).toHaveBeenCalledWith(
      "[decibra] in-app review not available, opening the store listing: Error: Play Store not found",
    );
    debug.mockRestore();
  });

  it("leaves the app when nothing takes the hardware back press", async () => {
    // Will hold the listener that gets registered, so calling press() plays the hardware button.
    let press: () => void = () => {};
    const remove = vi.fn(async () => {});
    const addListener = vi.fn(async (_event: "backButton", listener: () => void) => {
      // An async function runs synchronously up to its first await, so the listener is in place as
      // soon as addListener has been called and press() can follow listen() directly.
      press = listener;
      return { remove };
    });
    const exitApp = vi.fn(async () => {});
    let handled = true;
    // The callback reads the flag at each press, so changing it below changes the answer without
    // registering again.
    const stop = nativeBackButton({ addListener, exitApp }).listen(() => handled);
    press();
    expect(exitApp).not.toHaveBeenCalled();
    handled = false;
    press();
    expect(exitApp).toHaveBeenCalledOnce();
    stop();
    // addListener hands over its handle through a promise, so remove is reached a microtask after
    // stop(); this await gives it that turn.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
  });

  it("writes an exported file to the cache in pieces, then shares its address", async () => {
    // Both fakes add to this one list, so it keeps the pieces in the order they were written.
    const written: string[] = [];
    const writeFile = vi.fn(async (options: { data: string | Blob }) => {
      written.push(String(options.data));
      return { uri: "file:///cache/decibra-20261220-140307.csv" };
    });
    const appendFile = vi.fn(async (options: { data: string }) => {
      written.push(options.data);
    });
    const share = vi.fn(async () => ({ activityType: "" }));
    const row = "2026-12-20T14:03:07.512+01:00,0.046,63.47,66.02,0.00\n";
    // A row is 53 characters and the header 42, so the text is 50,000 × 53 + 42 = 2,650,042
    // characters, long enough to need at least one append after the first write.
    const text = `time,elapsed_s,level_db,peak_db,offset_db\n${row.repeat(50_000)}`;
    const files = nativeFileExport({ writeFile, appendFile }, { share });
    await expect(files.shareFile("decibra-20261220-140307.csv", text, "text/csv")).resolves.toBe(
      true,
    );
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: "decibra-20261220-140307.csv",
        directory: "CACHE",
        encoding: "utf8",
      }),
    );
    expect(appendFile).toHaveBeenCalled();
    // Joining the pieces gives the exact text, so none was lost, repeated or written out of order.
    expect(written.join("")).toBe(text);
    // Every piece ends at a row's end.
    for (const piece of written) expect(piece.endsWith("\n")).toBe(true);
    // The address shared is the one writeFile returned, not the bare file name it was given.
    expect(share).toHaveBeenCalledWith({
      title: "decibra-20261220-140307.csv",
      files: ["file:///cache/decibra-20261220-140307.csv"],
    });
  });

  it("takes a closed share sheet as no share, and lets other failures through", async () => {
    const writeFile = vi.fn(async () => ({ uri: "file:///cache/x.csv" }));
    const appendFile = vi.fn(async () => {});
    // Writing succeeds here and only the share rejects; that cancellation becomes false, not an
    // error.
    const closed = nativeFileExport(
      { writeFile, appendFile },
      { share: vi.fn(async () => Promise.reject(new Error("Share canceled"))) },
    );
    await expect(closed.shareFile("x.csv", "a\n", "text/csv")).resolves.toBe(false);
    // The share would succeed here, so the rejection can only come from the write, and it reaches
    // the caller unchanged in its message.
    const broken = nativeFileExport(
      { writeFile: vi.fn(async () => Promise.reject(new Error("No space left"))), appendFile },
      { share: vi.fn(async () => ({ activityType: "" })) },
    );
    await expect(broken.shareFile("x.csv", "a\n", "text/csv")).rejects.toThrow("No space left");
  });
});
