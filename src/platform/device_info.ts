import { Device } from "@capacitor/device";
import { forPlatform } from "./runtime";

export interface DeviceDetails {
  operatingSystem: string;
  osVersion: string;
  /** The platform's API level; 0 where the platform has none (a browser). */
  sdk: number;
  manufacturer: string;
  model: string;
}

export interface DeviceInfoService {
  getInfo(): Promise<DeviceDetails>;
  /** The identifier the platform gives the app, or null where it gives none. */
  getId(): Promise<string | null>;
}

type DevicePlugin = Pick<typeof Device, "getInfo" | "getId">;

export function nativeDeviceInfo(plugin: DevicePlugin = Device): DeviceInfoService {
  return {
    async getInfo() {
      const info = await plugin.getInfo();
      return {
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
        sdk: info.androidSDKVersion ?? 0,
        manufacturer: info.manufacturer,
        model: info.model,
      };
    },
    async getId() {
      const { identifier } = await plugin.getId();
      return identifier === "" ? null : identifier;
    },
  };
}

/** In a browser the details come from the user agent, and there is no device identifier. */
export function webDeviceInfo(plugin: DevicePlugin = Device): DeviceInfoService {
  const device = nativeDeviceInfo(plugin);
  return { getInfo: () => device.getInfo(), getId: async () => null };
}

export const deviceInfo = forPlatform(
  () => webDeviceInfo(),
  () => nativeDeviceInfo(),
);
