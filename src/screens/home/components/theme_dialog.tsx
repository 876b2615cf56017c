/*
 * Lists the theme modes in a dialog and hands the pressed one to onChoose. It saves nothing
 * itself.
 */
import { type ThemeMode, themeModes } from "../../../models/theme_mode";
import { useTranslation } from "../../../translations/use_translation";
import { Dialog, DialogOption } from "../../../ui/dialog";

export interface ThemeDialogProps {
  onChoose: (mode: ThemeMode) => void;
  onDismiss: () => void;
}

/** The three theme modes; the one in effect is not marked. */
export function ThemeDialog({ onChoose, onDismiss }: ThemeDialogProps) {
  const { t } = useTranslation();
  // Each mode serves as both React key and translation key, so a new one needs a text under its
  // own name.
  return (
    <Dialog title={t("theme")} icon="assets/icons/palette.svg" onDismiss={onDismiss}>
      {themeModes.map((mode) => (
        <DialogOption key={mode} text={t(mode)} onPressed={() => onChoose(mode)} />
      ))}
    </Dialog>
  );
}
