import "./onboarding_screen.css";
import { useRef } from "react";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { UrlLauncherHelper } from "../../helpers/url_launcher_helper";
import { useSettings } from "../../providers/settings_context";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { useNavigator } from "../../ui/navigator";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { appIconSource } from "../components/app_icon";
import { OutlineButton } from "../components/buttons/outline_button";
import { TextLink } from "../components/text_link";
import { HomeScreen } from "../home/home_screen";

// The product name reads the same in every language.
const productName = "DECIBRA";

/** The welcome screen of the first run; continuing replaces it with the home screen for good. */
export function OnBoardingScreen() {
  const { t } = useTranslation();
  const settings = useSettings();
  const isDark = useIsDarkMode();
  const pages = useNavigator();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  const phone = isMobileDevice();
  const continuing = useRef(false);

  const _continue = async () => {
    // The write takes a while; a second tap meanwhile must not open a second home screen.
    if (continuing.current) return;
    continuing.current = true;
    try {
      await settings.setIsFirstRun();
    } catch (error) {
      // The screen stays and the next tap tries again; the failure still goes on uncaught.
      continuing.current = false;
      throw error;
    }
    if (!pages.isShown()) return;
    void pages.replace(() => <HomeScreen />);
  };

  return (
    <AnnotatedRegionWrapper
      page={
        <main className="screen onboarding" data-device={phone ? "phone" : "tablet"}>
          <div className="onboarding__main">
            <div className="onboarding__space onboarding__space--top" />
            <div className="onboarding__top">
              <img
                className="onboarding__icon"
                src={appIconSource(isDark)}
                alt=""
                draggable={false}
              />
              <FitText
                as="h1"
                size={phone ? 19.8 : 18.6}
                minSize={12}
                maxLines={2}
                align="center"
                className="onboarding__headline"
              >
                {t("welcome_to").toLocaleUpperCase(languageTag)}
                <br />
                {productName}
              </FitText>
            </div>
            <div className="onboarding__space onboarding__space--middle" />
            <FitText
              as="p"
              text={t("onboarding_description")}
              size={phone ? 16 : 15.1}
              minSize={8}
              maxLines={9}
              ellipsis
              align="center"
              className="onboarding__description"
            />
            <div className="onboarding__space onboarding__space--bottom" />
            <div className="onboarding__continue">
              <OutlineButton label={t("continue_label")} onPressed={() => void _continue()} />
            </div>
          </div>
          <FitText
            as="p"
            size={phone ? 14.8 : 13.8}
            minSize={6}
            maxLines={3}
            ellipsis
            align="center"
            className="onboarding__legal"
          >
            {t("by_continuing_you_agree")}
            <br />
            <TextLink
              label={t("onboarding_privacy")}
              onPressed={() => void UrlLauncherHelper.launchPrivacyPolicy()}
            />
            {` ${t("and")} `}
            <TextLink
              label={t("onboarding_terms")}
              onPressed={() => void UrlLauncherHelper.launchTermsAndConditions()}
            />
          </FitText>
        </main>
      }
    />
  );
}
