import { type ReactNode, useCallback } from "react";
import { clipboard } from "../../platform/clipboard";
import { vibration } from "../../platform/vibration";
import { useTranslation } from "../../translations/use_translation";
import { useLongPress } from "../../ui/long_press";
import { toast } from "../../ui/toast";

/** Copies a shown value: the clipboard, a short vibration, then "Copied to Clipboard". */
export function useCopyValue(): (text: string) => void {
  const { t } = useTranslation();
  const copied = t("copied_to_clipboard");
  return useCallback(
    (text: string) => {
      void clipboard().writeText(text);
      void vibration().short();
      toast.show(copied);
    },
    [copied],
  );
}

interface CopyableProps {
  /** The value as shown at the moment it is copied. */
  text: () => string;
  onCopy: (text: string) => void;
  className: string;
  children: ReactNode;
}

/** A value that copies its shown text on a long press (Enter from the keyboard). */
export function Copyable({ text, onCopy, className, children }: CopyableProps) {
  const { t } = useTranslation();
  const handlers = useLongPress(() => onCopy(text()));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the fitted blocks.
    <div
      role="button"
      tabIndex={0}
      className={className}
      aria-description={t("long_press_to_copy")}
      {...handlers}
    >
      {children}
    </div>
  );
}
