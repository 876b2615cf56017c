import { CapacitorHttp } from "@capacitor/core";
import { forPlatform } from "./runtime";

export interface HttpService {
  /** Posts a body; resolves with the status of any response, rejects when none came. */
  post(url: string, headers: readonly [string, string][], body: string): Promise<number>;
}

/** The native stack needs no CORS from the server. */
export function nativeHttp(
  plugin: Pick<typeof CapacitorHttp, "post"> = CapacitorHttp,
): HttpService {
  return {
    async post(url, headers, body) {
      const response = await plugin.post({
        url,
        headers: Object.fromEntries(headers),
        data: body,
      });
      return response.status;
    },
  };
}

export const webHttp: HttpService = {
  async post(url, headers, body) {
    const response = await fetch(url, {
      method: "POST",
      headers: [...headers],
      body,
      credentials: "omit",
      referrerPolicy: "no-referrer",
    });
    return response.status;
  },
};

export const http = forPlatform(
  () => webHttp,
  () => nativeHttp(),
);
