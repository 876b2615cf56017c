import { useEffect, useState } from "react";
import { megabytes } from "../../models/storage_size";
import { type StorageEstimateService, storageEstimate } from "../../platform/storage_estimate";
import { fillIn } from "../../translations/fill_in";
import { localeToLanguageTag } from "../../translations/locale";
import { useCurrentLocale } from "../../translations/localization";
import { useTranslation } from "../../translations/use_translation";
import { PhrasedText } from "./phrased_text";

/**
 * Why the running measurement is not being kept: the device has no room. Said here, beside the
 * list, with the room the saved measurements take, the one thing on the page the user can act
 * on; the home screen only says that the measurement is not being kept.
 */
export function StorageFullNote({
  estimate = storageEstimate,
}: {
  estimate?: StorageEstimateService;
}) {
  const { t } = useTranslation();
  const languageTag = localeToLanguageTag(useCurrentLocale());
  const [bytes, setBytes] = useState<number | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void estimate.keptBytes().then((kept) => {
      if (shown) setBytes(kept);
    });
    return () => {
      shown = false;
    };
  }, [estimate]);
  const text =
    bytes === undefined
      ? t("storage_full")
      : fillIn(t("storage_full_kept_size"), {
          size: fillIn(t("size_megabytes"), { value: megabytes(bytes, languageTag) }),
        });
  return (
    <p className="measurements__note" data-testid="storage-full">
      <PhrasedText text={text} />
    </p>
  );
}
