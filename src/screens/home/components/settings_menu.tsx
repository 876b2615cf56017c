import "./settings_menu.css";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { config } from "../../../config";
import { SharedPreferencesHelper } from "../../../helpers/shared_preferences_helper";
import { UrlLauncherHelper } from "../../../helpers/url_launcher_helper";
import type { ThemeMode } from "../../../models/theme_mode";
import { share } from "../../../platform/share";
import { useSettingsWithoutListening } from "../../../providers/settings_context";
import { getLanguageString } from "../../../translations/language_names";
import type { Locale } from "../../../translations/locale";
import { localization } from "../../../translations/localization";
import { FitText } from "../../../ui/fit_text";
import { Icon } from "../../../ui/icon";
import { useNavigator } from "../../../ui/navigator";
import { PopupMenu } from "../../../ui/popup_menu";
import { toast } from "../../../ui/toast";
import { Tooltip } from "../../../ui/tooltip";
import { RateAppScreen } from "../../deferred_screens";
import { LanguageDialog } from "./language_dialog";
import { isReviewAnswered as readIsReviewAnswered, starAction } from "./star_action";
import { ThemeDialog } from "./theme_dialog";

type MenuDialog = "theme" | "language";

interface SettingsTileProps {
  title: string;
  value: string;
  onTap: () => void;
}

/** A tappable block of two lines: what is set, and its value in bold. */
function SettingsTile({ title, value, onTap }: SettingsTileProps) {
  return (
    <button type="button" className="settings-menu__tile" onClick={() => onTap()}>
      <FitText text={title} size={14} minSize={10} ellipsis className="settings-menu__title" />
      <FitText text={value} size={16} minSize={10} ellipsis className="settings-menu__value" />
    </button>
  );
}

interface MenuIconProps {
  src: string;
  label: string;
  onPressed: () => void;
}

/** An icon action of the menu, named by its tooltip. */
function MenuIcon({ src, label, onPressed }: MenuIconProps) {
  return (
    <Tooltip label={label}>
      {(anchor) => (
        <button
          type="button"
          className="settings-menu__icon"
          {...anchor}
          onClick={() => onPressed()}
        >
          <Icon src={src} size="calc(24 * var(--sp))" color="var(--icon)" />
        </button>
      )}
    </Tooltip>
  );
}

interface BottomMenuButtonsProps {
  onRate: () => void;
  onShare: () => void;
  onHelp: () => void;
}

function BottomMenuButtons({ onRate, onShare, onHelp }: BottomMenuButtonsProps) {
  const { t } = useTranslation();
  return (
    <div className="settings-menu__icons">
      <MenuIcon src="assets/icons/star.svg" label={t("rate_app")} onPressed={onRate} />
      <MenuIcon src="assets/icons/share.svg" label={t("share_app")} onPressed={onShare} />
      <MenuIcon src="assets/icons/help.svg" label={t("help_and_feedback")} onPressed={onHelp} />
    </div>
  );
}

/**
 * The settings button of the home screen and its menu: theme, language, and the rate, share
 * and help actions. The menu reads the settings afresh at each opening and is not redrawn when
 * they notify.
 */
export function SettingsMenu() {
  const { t } = useTranslation();
  const settings = useSettingsWithoutListening();
  const pages = useNavigator();
  const button = useRef<HTMLButtonElement>(null);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<MenuDialog | null>(null);
  // Read once per home screen; after that only the star's own flow changes it.
  const [isReviewAnswered, setIsReviewAnswered] = useState(() =>
    readIsReviewAnswered(SharedPreferencesHelper.getReviewInfo()),
  );

  // However a tile's dialog closed, the menu goes with it.
  const _onDialogClosed = () => {
    setDialog(null);
    if (pages.isShown()) setIsMenuOpen(false);
  };

  const _chooseThemeMode = async (mode: ThemeMode) => {
    await settings.saveThemeMode(mode);
    if (pages.isShown()) _onDialogClosed();
  };

  // The dialog is gone before the interface starts redrawing in the new language.
  const _chooseLocale = (locale: Locale) => {
    _onDialogClosed();
    void localization.changeLocale(locale);
  };

  const _rateApp = async () => {
    if (starAction(isReviewAnswered) === "developerPage") {
      await UrlLauncherHelper.launchDeveloperStoreUrl();
      return;
    }
    const answered = await pages.push<boolean>(() => <RateAppScreen askBeforeRating={false} />);
    if (answered === true) setIsReviewAnswered(true);
  };

  const _shareApp = async () => {
    const outcome = await share().shareText(config.storeListingUrl);
    // Without a share sheet the address went to the clipboard; say so, or nothing seems to happen.
    if (outcome === "copied") toast.show(t("copied_to_clipboard"));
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
                onClick={() => setIsMenuOpen(true)}
              >
                <Icon
                  src="assets/icons/settings.svg"
                  size="calc(26 * var(--sp))"
                  color="color-mix(in srgb, var(--primary) 90%, transparent)"
                />
              </button>
            )}
          </Tooltip>
        }
      >
        <SettingsTile
          title={t("theme")}
          value={t(settings.themeMode)}
          onTap={() => setDialog("theme")}
        />
        <SettingsTile
          title={t("language")}
          value={getLanguageString(localization.currentLocale(), t)}
          onTap={() => setDialog("language")}
        />
        <BottomMenuButtons
          onRate={() => void _rateApp()}
          onShare={() => void _shareApp()}
          onHelp={() => void UrlLauncherHelper.launchEmail()}
        />
      </PopupMenu>
      {dialog === "theme" && (
        <ThemeDialog onChoose={(mode) => void _chooseThemeMode(mode)} onDismiss={_onDialogClosed} />
      )}
      {dialog === "language" && (
        <LanguageDialog onChoose={_chooseLocale} onDismiss={_onDialogClosed} />
      )}
    </>
  );
}
