import { config } from "../../../config";
import { UrlLauncherHelper } from "../../../helpers/url_launcher_helper";
import type { ThemeMode } from "../../../models/theme_mode";
import { share } from "../../../platform/share";
import { useSettingsWithoutListening } from "../../../providers/settings_context";
import { getLanguageString } from "../../../translations/language_names";
import type { Locale } from "../../../translations/locale";
import { localization } from "../../../translations/localization";
import { useTranslation } from "../../../translations/use_translation";
import { FitText } from "../../../ui/fit_text";
import { Icon } from "../../../ui/icon";
import { useNavigator } from "../../../ui/navigator";
import { toast } from "../../../ui/toast";
import { Tooltip } from "../../../ui/tooltip";
import { RateAppScreen } from "../../deferred_screens";
import { LanguageDialog } from "./language_dialog";
import { starAction } from "./star_action";
import { ThemeDialog } from "./theme_dialog";

// What the settings menu shows once it is opened, and the actions behind it: code the home
// screen's first frame does not need, fetched after start-up.

export type MenuDialogKind = "theme" | "language";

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

export interface MenuEntriesProps {
  /** Whether the stored review record holds an answer, as the menu last knew it. */
  isReviewAnswered: boolean;
  /** The star's own flow ended with an answer. */
  onReviewAnswered: () => void;
  onOpenDialog: (dialog: MenuDialogKind) => void;
}

/**
 * The open menu's entries: theme, language, and the rate, share and help actions. The settings
 * are read afresh at each opening.
 */
export function MenuEntries({
  isReviewAnswered,
  onReviewAnswered,
  onOpenDialog,
}: MenuEntriesProps) {
  const { t } = useTranslation();
  const settings = useSettingsWithoutListening();
  const pages = useNavigator();

  const _rateApp = async () => {
    if (starAction(isReviewAnswered) === "developerPage") {
      await UrlLauncherHelper.launchDeveloperStoreUrl();
      return;
    }
    const answered = await pages.push<boolean>(() => <RateAppScreen askBeforeRating={false} />);
    if (answered === true) onReviewAnswered();
  };

  const _shareApp = async () => {
    const outcome = await share().shareText(config.storeListingUrl);
    // Without a share sheet the address went to the clipboard; say so, or nothing seems to happen.
    if (outcome === "copied") toast.show(t("copied_to_clipboard"));
  };

  return (
    <>
      <SettingsTile
        title={t("theme")}
        value={t(settings.themeMode)}
        onTap={() => onOpenDialog("theme")}
      />
      <SettingsTile
        title={t("language")}
        value={getLanguageString(localization.currentLocale(), t)}
        onTap={() => onOpenDialog("language")}
      />
      <BottomMenuButtons
        onRate={() => void _rateApp()}
        onShare={() => void _shareApp()}
        onHelp={() => void UrlLauncherHelper.launchEmail()}
      />
    </>
  );
}

export interface MenuDialogProps {
  dialog: MenuDialogKind;
  /** However the dialog closed; the menu goes with it. */
  onClosed: () => void;
}

/** The dialog a tile opened, and what its choice does. */
export function MenuDialog({ dialog, onClosed }: MenuDialogProps) {
  const settings = useSettingsWithoutListening();
  const pages = useNavigator();

  const _chooseThemeMode = async (mode: ThemeMode) => {
    await settings.saveThemeMode(mode);
    if (pages.isShown()) onClosed();
  };

  // The dialog is gone before the interface starts redrawing in the new language.
  const _chooseLocale = (locale: Locale) => {
    onClosed();
    void localization.changeLocale(locale);
  };

  return dialog === "theme" ? (
    <ThemeDialog onChoose={(mode) => void _chooseThemeMode(mode)} onDismiss={onClosed} />
  ) : (
    <LanguageDialog onChoose={_chooseLocale} onDismiss={onClosed} />
  );
}
