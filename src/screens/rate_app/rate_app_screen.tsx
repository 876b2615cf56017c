import "./rate_app_screen.css";
import { useState } from "react";
import { isMobileDevice } from "../../constants";
import { useIsDarkMode } from "../../extensions/context_extension";
import { SharedPreferencesHelper } from "../../helpers/shared_preferences_helper";
import { wait } from "../../helpers/wait";
import { LocalDateTime } from "../../models/local_date_time";
import { ratingGiven } from "../../models/review_info";
import { review } from "../../platform/review";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { useNavigator } from "../../ui/navigator";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { appIconSource } from "../components/app_icon";
import { CrossButton } from "../components/buttons/cross_button";
import { FlatButton } from "../components/buttons/flat_button";
import { OutlineButton } from "../components/buttons/outline_button";
import { FeedbackScreen } from "../feedback/feedback_screen";

// The store's own sheet opens once this page has faded away.
const reviewDelayMs = 300;

type Stage = 1 | 2;

/**
 * Asks whether the user likes the app. A yes leads to the store's rating (after a second
 * question when `askBeforeRating`), a no to the feedback screen. The opener gets `true` for
 * either answer and nothing when the page is closed otherwise.
 */
export function RateAppScreen({ askBeforeRating }: { askBeforeRating: boolean }) {
  const { t } = useTranslation();
  const isDark = useIsDarkMode();
  const pages = useNavigator();
  const phone = isMobileDevice();
  const [stage, setStage] = useState<Stage>(1);

  const _updateReviewInfo = () =>
    SharedPreferencesHelper.setReviewInfo(
      ratingGiven(SharedPreferencesHelper.getReviewInfo(), LocalDateTime.now()),
    );

  // The opener reads the record as soon as it has its answer: the store's in-memory copy holds
  // the rating from the moment the write is started, before it is made permanent.
  const _rateApp = async () => {
    pages.pop(true);
    await _updateReviewInfo();
    await wait(reviewDelayMs);
    if (await review().isAvailable()) {
      void review().requestReview();
    } else {
      void review().openStoreListing();
    }
  };

  const _askToRateApp = () => {
    if (askBeforeRating) setStage(2);
    else void _rateApp();
  };

  const _requestFeedback = () => {
    void pages.replace(() => <FeedbackScreen />, true);
  };

  const questionSize = phone ? 24 : 18.6;

  return (
    <AnnotatedRegionWrapper
      page={
        <main className="screen rate-app" data-device={phone ? "phone" : "tablet"}>
          <div className="rate-app__top">
            <CrossButton />
          </div>
          <div className="rate-app__space rate-app__space--above" />
          <div className="rate-app__content">
            <img className="rate-app__icon" src={appIconSource(isDark)} alt="" draggable={false} />
            <div className="rate-app__question">
              <div className="rate-app__stage" data-current={stage === 1} aria-hidden={stage !== 1}>
                <FitText
                  as="h1"
                  text={t("do_you_like_app")}
                  size={questionSize}
                  minSize={10}
                  align="center"
                  className="rate-app__title"
                />
                <FitText
                  as="p"
                  text={t("your_review_means_a_lot_to_us")}
                  size={phone ? 16 : 15.1}
                  minSize={8}
                  align="center"
                  className="rate-app__subtitle"
                />
              </div>
              <div className="rate-app__stage" data-current={stage === 2} aria-hidden={stage !== 2}>
                <FitText
                  as="h1"
                  text={t("would_you_like_to_rate_app_on_google_play")}
                  size={questionSize}
                  minSize={10}
                  maxLines={2}
                  align="center"
                  className="rate-app__title rate-app__title--rating"
                />
              </div>
            </div>
            <div className="rate-app__buttons">
              {stage === 1 ? (
                <>
                  <FlatButton
                    label={t("absolutely")}
                    onPressed={_askToRateApp}
                    isDisabled={false}
                  />
                  <OutlineButton label={t("not_really")} onPressed={_requestFeedback} />
                </>
              ) : (
                <>
                  <FlatButton
                    label={t("rate_app")}
                    onPressed={() => void _rateApp()}
                    isDisabled={false}
                  />
                  <OutlineButton label={t("maybe_later")} onPressed={() => pages.pop()} />
                </>
              )}
            </div>
          </div>
          <div className="rate-app__space rate-app__space--below" />
        </main>
      }
    />
  );
}
