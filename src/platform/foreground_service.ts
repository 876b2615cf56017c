import type { ForegroundServicePlugin } from "@capawesome-team/capacitor-android-foreground-service";
import { debugLog, errorText } from "../helpers/debug_log";
import { notificationIcon } from "./notification_icon";
import { forPlatform } from "./runtime";

/** What the ongoing notification of a running service shows. Texts already translated. */
export interface ServiceNotice {
  readonly title: string;
  /** The label of its one button, which ends what the service keeps running. */
  readonly stopLabel: string;
}

/**
 * Android's foreground service of type microphone: while it runs, the app keeps capturing with
 * the screen off, and its ongoing notification says so. Failures are logged, not raised: the
 * measurement goes on with the screen on.
 */
export interface ForegroundServiceService {
  /** False in a browser, where there is no such service and every call does nothing. */
  readonly isAvailable: boolean;
  /** Creates or renames the quiet channel of the ongoing notification. */
  createChannel(name: string): Promise<void>;
  /** Must be called while the app is in front: Android 14 refuses a microphone service later. */
  start(notice: ServiceNotice): Promise<void>;
  update(notice: ServiceNotice): Promise<void>;
  stop(): Promise<void>;
  /** Told when the notification's button is pressed. Returns the unsubscribe. */
  onStopPressed(listener: () => void): () => void;
}

export type ServicePlugin = Pick<
  ForegroundServicePlugin,
  | "startForegroundService"
  | "updateForegroundService"
  | "stopForegroundService"
  | "createNotificationChannel"
  | "addListener"
>;

export const measuringChannelId = "measuring";
/** The one notification the service owns; alerts are numbered from 1 on a channel of their own. */
const noticeId = 100_000;
const stopButtonId = 1;
// The plugin's enum values, written out so that the browser build carries none of its code.
const microphoneServiceType = 128;
const lowImportance = 2;

const plugin = () =>
  import("@capawesome-team/capacitor-android-foreground-service").then(
    (module) => module.ForegroundService,
  );

// Fetched at the first call, which only the native shell makes.
const deferredPlugin: ServicePlugin = {
  startForegroundService: async (options) => (await plugin()).startForegroundService(options),
  updateForegroundService: async (options) => (await plugin()).updateForegroundService(options),
  stopForegroundService: async () => (await plugin()).stopForegroundService(),
  createNotificationChannel: async (options) => (await plugin()).createNotificationChannel(options),
  addListener: async (event, listener) => (await plugin()).addListener(event, listener),
};

const log = (error: unknown) => debugLog(`foreground service: ${errorText(error)}`);

export function nativeForegroundService(
  service: ServicePlugin = deferredPlugin,
): ForegroundServiceService {
  const options = (notice: ServiceNotice) => ({
    id: noticeId,
    title: notice.title,
    body: "",
    smallIcon: notificationIcon,
    buttons: [{ id: stopButtonId, title: notice.stopLabel }],
    // Sound and vibration at most once; the channel is quiet anyway.
    silent: true,
    notificationChannelId: measuringChannelId,
    serviceType: microphoneServiceType,
  });
  return {
    isAvailable: true,
    createChannel: (name) =>
      service
        .createNotificationChannel({ id: measuringChannelId, name, importance: lowImportance })
        .catch(log),
    start: (notice) => service.startForegroundService(options(notice)).catch(log),
    update: (notice) => service.updateForegroundService(options(notice)).catch(log),
    stop: () => service.stopForegroundService().catch(log),
    onStopPressed(listener) {
      let removed = false;
      const handle = service
        .addListener("buttonClicked", (event) => {
          if (!removed && event.buttonId === stopButtonId) listener();
        })
        .catch((error: unknown) => {
          log(error);
          return undefined;
        });
      return () => {
        removed = true;
        void handle.then((listening) => listening?.remove());
      };
    },
  };
}

export const webForegroundService: ForegroundServiceService = {
  isAvailable: false,
  createChannel: async () => {},
  start: async () => {},
  update: async () => {},
  stop: async () => {},
  onStopPressed: () => () => {},
};

export const foregroundService = forPlatform(
  () => webForegroundService,
  () => nativeForegroundService(),
);
