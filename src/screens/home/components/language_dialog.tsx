import { getLanguageFullString } from "../../../translations/language_names";
import {
  matchSupportedLocale,
  type SupportedLocale,
  supportedLocales,
} from "../../../translations/locale";
import { useCurrentLocale } from "../../../translations/localization";
import { useTranslation } from "../../../translations/use_translation";
import { Dialog, DialogOption } from "../../../ui/dialog";

export interface LanguageDialogProps {
  onChoose: (locale: SupportedLocale) => void;
  onDismiss: () => void;
}

/**
 * The twenty interface languages, each named in the current one and in its own; the one in use
 * is marked as current for assistive technology.
 */
export function LanguageDialog({ onChoose, onDismiss }: LanguageDialogProps) {
  const { t } = useTranslation();
  const current = matchSupportedLocale(useCurrentLocale()).catalogueId;
  return (
    <Dialog title={t("language")} icon="assets/icons/language.svg" onDismiss={onDismiss}>
      {supportedLocales.map((locale) => (
        <DialogOption
          key={locale.catalogueId}
          text={getLanguageFullString(locale, t)}
          onPressed={() => onChoose(locale)}
          isCurrent={locale.catalogueId === current}
        />
      ))}
    </Dialog>
  );
}
