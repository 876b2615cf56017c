import "./feedback_screen.css";
import { type MouseEvent, useRef, useState } from "react";
import { isMobileDevice } from "../../constants";
import { trimFeedbackText } from "../../models/feedback_request";
import { useTranslation } from "../../translations/use_translation";
import { FitText } from "../../ui/fit_text";
import { AnnotatedRegionWrapper } from "../components/annotated_region_wrapper";
import { CrossButton } from "../components/buttons/cross_button";
import { FlatButton } from "../components/buttons/flat_button";
import { ThankYouBlock } from "../components/thank_you_block";
import { sendFeedback } from "./send_feedback";

/** Controls that take a tap for themselves; a tap anywhere else closes the keyboard. */
const tappable = "textarea, button";

/** Where a user who does not like the app tells what should be better. */
export function FeedbackScreen() {
  const { t } = useTranslation();
  const phone = isMobileDevice();
  const [text, setText] = useState("");
  const [isSending, setIsSending] = useState(false);
  const [isSent, setIsSent] = useState(false);
  const screen = useRef<HTMLElement>(null);

  const _unFocus = () => {
    const root = screen.current;
    const focused = root?.ownerDocument.activeElement;
    if (root && focused instanceof HTMLElement && focused !== root && root.contains(focused)) {
      focused.blur();
    }
  };

  // Closing the screen does not stop the request; React drops the late state change by itself.
  const _sendFeedback = () =>
    sendFeedback(text, {
      unFocus: _unFocus,
      onSending: () => setIsSending(true),
      onSent: () => {
        setIsSending(false);
        setIsSent(true);
      },
    });

  const onTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(tappable)) return;
    _unFocus();
  };

  const isEditing = !isSending && !isSent;
  const isBlank = trimFeedbackText(text) === "";

  const _getInner = () => {
    if (isSending) {
      return (
        <div className="feedback__centre">
          <div className="feedback__progress" role="progressbar" aria-label={t("send_feedback")} />
        </div>
      );
    }
    if (isSent) {
      return (
        <div className="feedback__centre">
          <ThankYouBlock />
        </div>
      );
    }
    return (
      <div className="feedback__form">
        <textarea
          className="feedback__field"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t("please_share_your_thoughts_on_how_we_can_make_the_app_better")}
          aria-label={t("feedback")}
          autoCapitalize="sentences"
          // Typed text takes its own direction; the hint follows the interface's.
          dir={isBlank ? undefined : "auto"}
          rows={phone ? 10 : 12}
        />
        <FlatButton
          label={t("send_feedback")}
          onPressed={() => void _sendFeedback()}
          isDisabled={isBlank}
        />
      </div>
    );
  };

  return (
    <AnnotatedRegionWrapper
      page={
        // biome-ignore lint/a11y/useKeyWithClickEvents: only closes the on-screen keyboard.
        <main
          ref={screen}
          className="screen feedback"
          data-device={phone ? "phone" : "tablet"}
          onClick={onTap}
        >
          <header className="feedback__header">
            <CrossButton />
            {isEditing && (
              <FitText
                as="h1"
                text={t("feedback")}
                size={phone ? 22 : 19}
                minSize={10}
                className="feedback__title"
              />
            )}
          </header>
          <div className="feedback__body">{_getInner()}</div>
        </main>
      }
    />
  );
}
