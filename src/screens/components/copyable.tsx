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
  /** Ids of the texts that name it, in reading order: its label, its value and its unit. */
  labelledBy: string;
  /** The id of the text that describes its action, "Long press to copy". */
  describedBy: string;
  children: ReactNode;
}

/**
 * A figure that copies its shown text on a long press, or with Enter or Space from the keyboard.
 * A screen reader reads it as a named group, "Min 30.70 dB(A)", with the copy as its
 * description: it is a reading, not a button.
 */
export function Copyable({
  text,
  onCopy,
  className,
  labelledBy,
  describedBy,
  children,
}: CopyableProps) {
  const handlers = useLongPress(() => onCopy(text()));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls, not a reading.
    <div
      role="group"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard's way to copy it.
      tabIndex={0}
      className={className}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      {...handlers}
    >
      {children}
    </div>
  );
}
