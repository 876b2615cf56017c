import "./microphone_notice.css";
import { appSettings } from "../../../platform/app_settings";
import { useTranslation } from "../../../translations/use_translation";

/**
 * Under Start, after a Start that found no microphone to use: what is needed, and in the app a
 * way to the settings page where a refusal is taken back.
 */
export function MicrophoneNotice() {
  const { t } = useTranslation();
  const settings = appSettings();
  return (
    <div className="microphone-notice" role="alert">
      <p className="microphone-notice__text">{t("microphone_needed")}</p>
      {settings !== undefined && (
        <button
          type="button"
          className="microphone-notice__action"
          onClick={() => void settings.open()}
        >
          {t("open_settings")}
        </button>
      )}
    </div>
  );
}
