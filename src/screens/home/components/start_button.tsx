import { FitText } from "../../../ui/fit_text";

interface StartButtonProps {
  label: string;
  onPressed: () => void;
  /** The label's size in sp. */
  labelSize: number;
}

/** The full-width button that starts and stops a measurement. */
export function StartButton({ label, onPressed, labelSize }: StartButtonProps) {
  return (
    <button type="button" className="start-button" onClick={onPressed}>
      <FitText text={label} size={labelSize} minSize={8} className="start-button__label" />
    </button>
  );
}
