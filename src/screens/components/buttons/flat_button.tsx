import "./buttons.css";
import { isMobileDevice } from "../../../constants";
import { FitText } from "../../../ui/fit_text";

export interface FlatButtonProps {
  /** Already translated. */
  label: string;
  /** Started on a tap and not awaited. */
  onPressed: () => void;
  isDisabled: boolean;
}

/** The caption of both pill buttons: one line that shrinks to 8 px, then ends in an ellipsis. */
export function ButtonCaption({ label }: { label: string }) {
  return (
    <FitText
      text={label}
      size={isMobileDevice() ? 16 : 15.5}
      minSize={8}
      ellipsis
      align="center"
      className="pill-button__caption"
    />
  );
}

/** The filled pill for a screen's main answer; grey and inert while disabled. */
export function FlatButton({ label, onPressed, isDisabled }: FlatButtonProps) {
  return (
    <button
      type="button"
      className="pill-button flat-button"
      disabled={isDisabled}
      onClick={isDisabled ? undefined : () => onPressed()}
    >
      <ButtonCaption label={label} />
    </button>
  );
}
