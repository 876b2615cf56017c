import { Fragment } from "react";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { phrases } from "./screen_texts";

/**
 * A text of several lines that breaks between words in every language: in Japanese and Chinese
 * it may break only where a word ends (the style sheet keeps words whole).
 */
export function PhrasedText({ text }: { text: string }) {
  const parts = phrases(text, localeToLanguageTag(useCurrentLocale()));
  if (parts.length === 1) return text;
  return (
    <span className="phrased-text">
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order.
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </span>
  );
}
