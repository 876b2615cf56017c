import "./thank_you_block.css";
import { config } from "../../config";
import { isMobileDevice } from "../../constants";
import { UrlLauncherHelper } from "../../helpers/url_launcher_helper";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { Icon } from "../../ui/icon";
import { TextLink } from "./text_link";

/** The thanks shown once a feedback has gone, with the ways to reach the publisher. */
export function ThankYouBlock() {
  const { t } = useTranslation();
  const phone = isMobileDevice();
  return (
    <section className="thank-you" data-device={phone ? "phone" : "tablet"}>
      <Icon src="assets/icons/checkbox.svg" size="calc(12 * var(--h))" color="var(--icon)" />
      <FitText
        as="p"
        text={t("feedback_gratitude_message")}
        size={phone ? 17 : 15.5}
        minSize={8}
        maxLines={10}
        align="center"
        className="thank-you__message"
      />
      <FitText as="p" size={phone ? 15 : 14} minSize={8} align="center" className="thank-you__line">
        <span className="thank-you__lead">{t("best_regards")}</span>
        <TextLink
          label={config.publisherName}
          onPressed={() => void UrlLauncherHelper.launchDeveloperStoreUrl()}
          className="thank-you__link"
        />
      </FitText>
      <FitText as="p" size={phone ? 15 : 14} minSize={8} align="center" className="thank-you__line">
        <span className="thank-you__lead">{`${t("contact_us")} `}</span>
        <TextLink
          label={config.supportEmailAddress}
          onPressed={() => void UrlLauncherHelper.launchEmail()}
          className="thank-you__link"
        />
      </FitText>
    </section>
  );
}
