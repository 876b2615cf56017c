import { App } from "@capacitor/app";
import { config } from "../config";
import { forPlatform } from "./runtime";

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppInfoService {
  getInfo(): Promise<AppInfo>;
}

export function nativeAppInfo(plugin: Pick<typeof App, "getInfo"> = App): AppInfoService {
  return {
    async getInfo() {
      const info = await plugin.getInfo();
      return { version: info.version, build: info.build };
    },
  };
}

/** A browser has no installed package: the build's own version texts stand in. */
export const webAppInfo: AppInfoService = {
  getInfo: async () => ({ version: config.appVersion, build: config.buildNumber }),
};

export const appInfo = forPlatform(
  () => webAppInfo,
  () => nativeAppInfo(),
);
