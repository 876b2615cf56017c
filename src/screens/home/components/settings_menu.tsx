import "./settings_menu.css";
import { useEffect, useRef, useState } from "react";
import settingsIcon from "../../../../public/assets/icons/settings.svg?raw";
import { afterStartUp } from "../../../helpers/after_start_up";
import { SharedPreferencesHelper } from "../../../helpers/shared_preferences_helper";
import { useTranslation } from "../../../translations/use_translation";
import { InlineIcon } from "../../../ui/icon";
import { DeferredCode } from "../../../ui/lazy_screen";
import { useNavigator } from "../../../ui/navigator";
import { PopupMenu } from "../../../ui/popup_menu";
import { Tooltip } from "../../../ui/tooltip";
import type { MenuDialogKind } from "./settings_menu_entries";
import { isReviewAnswered as readIsReviewAnswered } from "./star_action";

// The menu's entries, dialogs and actions: fetched once the first screen is up, and at the
// latest when the menu is first opened, which then waits for them.
const menuCode = new DeferredCode(() => import("./settings_menu_entries"), "settings menu");

/**
 * The settings button of the home screen and its menu: theme, language, and the rate, share
 * and help actions. The menu reads the settings afresh at each opening and is not redrawn when
 * they notify.
 */
export function SettingsMenu() {
  const { t } = useTranslation();
  const pages = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<MenuDialogKind | null>(null);
  // Read once per home screen; after that only the star's own flow changes it.
  const [isReviewAnswered, setIsReviewAnswered] = useState(() =>
    readIsReviewAnswered(SharedPreferencesHelper.getReviewInfo()),
  );
  const menu = menuCode.value;

  useEffect(() => {
    afterStartUp(() => void menuCode.preload());
  }, []);

  const _openMenu = () => {
    if (menuCode.value !== undefined) {
      setIsMenuOpen(true);
      return;
    }
    void menuCode.fetch().then((code) => {
      if (code !== undefined && pages.isShown()) setIsMenuOpen(true);
    });
  };

  // However a tile's dialog closed, the menu goes with it.
  const _onDialogClosed = () => {
    setDialog(null);
    if (pages.isShown()) setIsMenuOpen(false);
  };

  return (
    <>
      <PopupMenu
        isOpen={isMenuOpen}
        onClose={() => setIsMenuOpen(false)}
        anchorRef={button}
        label={t("settings")}
        className="settings-menu"
        anchor={
          <Tooltip label={t("settings")}>
            {(anchor) => (
              <button
                ref={button}
                type="button"
                className="settings-menu__button"
                aria-haspopup="dialog"
                aria-expanded={isMenuOpen}
                {...anchor}
                onClick={_openMenu}
              >
                <InlineIcon
                  markup={settingsIcon}
                  size="calc(26 * var(--sp))"
                  color="color-mix(in srgb, var(--primary) 90%, transparent)"
                />
              </button>
            )}
          </Tooltip>
        }
      >
        {menu !== undefined && (
          <menu.MenuEntries
            isReviewAnswered={isReviewAnswered}
            onReviewAnswered={() => setIsReviewAnswered(true)}
            onOpenDialog={setDialog}
          />
        )}
      </PopupMenu>
      {dialog !== null && menu !== undefined && (
        <menu.MenuDialog dialog={dialog} onClosed={_onDialogClosed} />
      )}
    </>
  );
}
