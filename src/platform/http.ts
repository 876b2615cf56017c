import { CapacitorHttp } from "@capacitor/core";
import { withinTimeLimit } from "../helpers/time_limit";
import { forPlatform } from "./runtime";

/** No request waits longer than this for its answer, so nothing that waits for one can hang. */
export const requestTimeoutMs = 30_000;

export interface HttpService {
  /**
   * Posts a body; resolves with the status of any answer, rejects when none came (no network, a
   * broken connection, or nothing within the time limit).
   */
  post(url: string, headers: readonly [string, string][], body: string): Promise<number>;
}

export class HttpTimeoutError extends Error {
  override name = "TimeoutError";
}

const noAnswer = (ms: number) => () => new HttpTimeoutError(`no answer within ${ms / 1000} s`);

/** The native stack needs no CORS from the server. */
export function nativeHttp(
  plugin: Pick<typeof CapacitorHttp, "post"> = CapacitorHttp,
  timeoutMs: number = requestTimeoutMs,
): HttpService {
  return {
    post(url, headers, body) {
      // The stack's own limits cover connecting and each read; the outer one the whole exchange.
      const sent = plugin.post({
        url,
        headers: Object.fromEntries(headers),
        data: body,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return withinTimeLimit(
        sent.then((response) => response.status),
        timeoutMs,
        noAnswer(timeoutMs),
      );
    },
  };
}

export function webHttp(timeoutMs: number = requestTimeoutMs): HttpService {
  return {
    post(url, headers, body) {
      const abort = new AbortController();
      const sent = fetch(url, {
        method: "POST",
        headers: [...headers],
        body,
        credentials: "omit",
        referrerPolicy: "no-referrer",
        signal: abort.signal,
      });
      return withinTimeLimit(
        sent.then((response) => response.status),
        timeoutMs,
        noAnswer(timeoutMs),
        () => abort.abort(),
      );
    },
  };
}

export const http = forPlatform(
  () => webHttp(),
  () => nativeHttp(),
);
