import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { debugLog, errorText } from "../helpers/debug_log";
import { notificationIcon } from "./notification_icon";
import { forPlatform } from "./runtime";

const log = (error: unknown) => debugLog(`alert notification: ${errorText(error)}`);

/** Whether the app may show notifications: yes, no, or not asked yet. */
export type NotificationPermission = "granted" | "denied" | "prompt";

export interface AlertNotificationService {
  /** The answer given so far, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks where nothing has been answered yet; gives the answer, or the earlier one. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification, where allowed; a failure is logged, not raised. */
  show(title: string, body: string): Promise<void>;
}

type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "schedule"
>;

// The plugin and Capacitor's own code are fetched at the first call, which only the native shell
// makes: a browser never loads them.
const deferredPlugin: NotificationsPlugin = {
  checkPermissions: async () =>
    (await import("@capacitor/local-notifications")).LocalNotifications.checkPermissions(),
  requestPermissions: async () =>
    (await import("@capacitor/local-notifications")).LocalNotifications.requestPermissions(),
  schedule: async (options) =>
    (await import("@capacitor/local-notifications")).LocalNotifications.schedule(options),
};

/** The Android channel of the alerts, apart from the measuring notice, so each is muted alone. */
export const alertChannelId = "level_alerts";

type ChannelPlugin = Pick<LocalNotificationsPlugin, "createChannel">;

const deferredChannelPlugin: ChannelPlugin = {
  createChannel: async (channel) =>
    (await import("@capacitor/local-notifications")).LocalNotifications.createChannel(channel),
};

/**
 * Creates the alerts' channel, or renames it after a change of language: high importance, so an
 * alert shows at once and vibrates even while the phone lies in a pocket. Android keeps what
 * the user has changed of an existing channel; only its name follows the app.
 */
export async function createAlertChannel(
  name: string,
  plugin: ChannelPlugin = deferredChannelPlugin,
): Promise<void> {
  try {
    await plugin.createChannel({ id: alertChannelId, name, importance: 4, vibration: true });
  } catch (error) {
    log(error);
  }
}

function asPermission(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

export function nativeAlertNotifications(
  plugin: NotificationsPlugin = deferredPlugin,
): AlertNotificationService {
  // Each notification its own id, so a new alert does not replace the last one's notice.
  let nextId = 1;
  return {
    permission: async () => asPermission((await plugin.checkPermissions()).display),
    async requestPermission() {
      const current = asPermission((await plugin.checkPermissions()).display);
      if (current !== "prompt") return current;
      return asPermission((await plugin.requestPermissions()).display);
    },
    async show(title, body) {
      try {
        await plugin.schedule({
          notifications: [
            { id: nextId++, title, body, channelId: alertChannelId, smallIcon: notificationIcon },
          ],
        });
      } catch (error) {
        log(error);
      }
    },
  };
}

/** The browser's Notification API; where it is missing, nothing is ever granted. */
export function webAlertNotifications(
  api: typeof Notification | undefined = globalThis.Notification,
): AlertNotificationService {
  const current = (): NotificationPermission =>
    api === undefined ? "denied" : api.permission === "default" ? "prompt" : api.permission;
  return {
    permission: async () => current(),
    async requestPermission() {
      if (api === undefined || api.permission !== "default") return current();
      try {
        await api.requestPermission();
      } catch (error) {
        log(error);
      }
      return current();
    },
    async show(title, body) {
      if (api === undefined || api.permission !== "granted") return;
      try {
        new api(title, { body });
      } catch (error) {
        // Some browsers (Chrome on Android) allow notifications only through a service worker.
        log(error);
      }
    },
  };
}

export const alertNotifications = forPlatform(
  () => webAlertNotifications(),
  () => nativeAlertNotifications(),
);
