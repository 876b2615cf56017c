import "./buttons.css";
import { useTranslation } from "../../../translations/use_translation";
import { Icon } from "../../../ui/icon";
import { useNavigator } from "../../../ui/navigator";
import { Tooltip } from "../../../ui/tooltip";

/** Closes the page it stands on, handing no result to the page that opened it. */
export function CrossButton() {
  const { t } = useTranslation();
  const pages = useNavigator();
  return (
    <Tooltip label={t("close")}>
      {(anchor) => (
        <button type="button" className="cross-button" {...anchor} onClick={() => pages.pop()}>
          <Icon
            src="assets/icons/close.svg"
            size={20}
            color="color-mix(in srgb, var(--primary) 65%, transparent)"
          />
        </button>
      )}
    </Tooltip>
  );
}
