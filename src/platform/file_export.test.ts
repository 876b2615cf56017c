// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webFileExport } from "./file_export";

const csv = "time,elapsed_s,level_db,peak_db,offset_db\n";

let clicked: { name: string; href: string; text: Promise<string> }[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  clicked = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:decibra/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => blobs.delete(url));
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      name: this.download,
      href: this.href,
      text: (blobs.get(this.href) as Blob).text(),
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
});

function shareSheet(canShare: boolean, share: (data: ShareData) => Promise<void>) {
  const sheet = vi.fn(share);
  Object.defineProperty(navigator, "canShare", { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, "share", { configurable: true, value: sheet });
  return sheet;
}

describe("webFileExport", () => {
  it("shares the file through the share sheet where the browser can", async () => {
    const sheet = shareSheet(true, async () => {});
    await expect(webFileExport.shareFile("decibra-1.csv", csv, "text/csv")).resolves.toBe(true);
    const file = sheet.mock.calls[0]?.[0].files?.[0];
    expect([file?.name, file?.type, await file?.text()]).toEqual([
      "decibra-1.csv",
      "text/csv",
      csv,
    ]);
    expect(clicked).toEqual([]);
  });

  it("takes a closed share sheet as no share, not as a failure", async () => {
    shareSheet(true, async () => Promise.reject(new DOMException("closed", "AbortError")));
    await expect(webFileExport.shareFile("decibra-1.csv", csv, "text/csv")).resolves.toBe(false);
    expect(clicked).toEqual([]);
  });

  it.each([
    ["there is no share sheet", () => {}],
    ["it cannot share files", () => shareSheet(false, async () => {})],
    [
      "the sheet wants a fresh tap",
      () => shareSheet(true, async () => Promise.reject(new DOMException("", "NotAllowedError"))),
    ],
  ])("downloads the file when %s, and lets its address go afterwards", async (_, setUp) => {
    setUp();
    await expect(webFileExport.shareFile("decibra-2.csv", csv, "text/csv")).resolves.toBe(true);
    expect(clicked.map(({ name, href }) => [name, href])).toEqual([
      ["decibra-2.csv", "blob:decibra/0"],
    ]);
    expect(await clicked[0]?.text).toBe(csv);
    expect(document.querySelector("a")).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:decibra/0");
  });

  it("lets other failures of the share sheet through", async () => {
    shareSheet(true, async () => Promise.reject(new DOMException("bad", "DataError")));
    await expect(webFileExport.shareFile("x.csv", csv, "text/csv")).rejects.toThrow("bad");
  });
});
