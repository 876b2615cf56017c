// The Android app's two notification channels, so that a user can mute, raise or silence each
// alone: the alerts, loud, and the ongoing measuring notice, quiet. Their names are the current
// language's, and follow a change of language.

import { createAlertChannel } from "../platform/alert_notifications";
import { foregroundService } from "../platform/foreground_service";
import { localization } from "../translations/localization";
import type { TranslationKey } from "../translations/translation_keys.g";

export interface NotificationChannels {
  /** Each creates its channel, or renames it where it exists. */
  readonly alerts: (name: string) => Promise<void>;
  readonly measuring: (name: string) => Promise<void>;
}

export interface ChannelTexts {
  translate(key: TranslationKey): string;
  subscribe(listener: () => void): () => void;
}

/** Creates both channels now and names them again at every change of language. */
export function connectNotificationChannels(
  channels: NotificationChannels,
  texts: ChannelTexts,
): () => void {
  const name = () => {
    void channels.alerts(texts.translate("level_alerts_channel"));
    void channels.measuring(texts.translate("measuring_channel"));
  };
  name();
  return texts.subscribe(name);
}

/** The app's channels, in the Android app only: a browser has none. */
export function connectAppNotificationChannels(): () => void {
  const service = foregroundService();
  if (!service.isAvailable) return () => {};
  return connectNotificationChannels(
    {
      alerts: (name) => createAlertChannel(name),
      measuring: (name) => service.createChannel(name),
    },
    localization,
  );
}
