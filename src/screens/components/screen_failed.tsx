import "./screen_failed.css";
import { useTranslation } from "../../translations/use_translation";
import { OutlineButton } from "./buttons/outline_button";

/** What a screen that threw shows instead: a short word and Close. */
export function ScreenFailed({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <main className="screen screen-failed">
      <p className="screen-failed__message" role="alert">
        {t("screen_failed")}
      </p>
      <OutlineButton label={t("close")} onPressed={onClose} />
    </main>
  );
}
