import "./buttons.css";
import { ButtonCaption } from "./flat_button";

export interface OutlineButtonProps {
  /** Already translated. */
  label: string;
  /** Started on a tap and not awaited. */
  onPressed: () => void;
}

/** The outlined pill for a screen's secondary answer. */
export function OutlineButton({ label, onPressed }: OutlineButtonProps) {
  return (
    <button type="button" className="pill-button outline-button" onClick={() => onPressed()}>
      <ButtonCaption label={label} />
    </button>
  );
}
