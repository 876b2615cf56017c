import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeHttp, requestTimeoutMs, webHttp } from "./http";

const never = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the web path", () => {
  it("gives the status of whatever answer came, with the headers and body as given", async () => {
    const fetch = vi.fn(async () => new Response("{}", { status: 503 }));
    vi.stubGlobal("fetch", fetch);

    await expect(webHttp().post("https://h/api", [["X-A", "1"]], "{}")).resolves.toBe(503);
    expect(fetch).toHaveBeenCalledWith(
      "https://h/api",
      expect.objectContaining({ method: "POST", headers: [["X-A", "1"]], body: "{}" }),
    );
  });

  it("gives up after 30 seconds without an answer and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return never();
      }),
    );

    const posting = webHttp().post("https://h/api", [], "{}");
    const outcome = expect(posting).rejects.toThrow("no answer within 30 s");
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it("passes a network failure on as it is", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(webHttp().post("https://h/api", [], "{}")).rejects.toThrow("Failed to fetch");
  });
});

describe("the native path", () => {
  it("gives up after 30 seconds without an answer", async () => {
    const posting = nativeHttp({ post: never }).post("https://h/api", [], "{}");
    const outcome = expect(posting).rejects.toMatchObject({ name: "TimeoutError" });
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    await outcome;
  });
});
