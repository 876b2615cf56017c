import "./text_link.css";

interface TextLinkProps {
  label: string;
  onPressed: () => void;
  className?: string;
}

/** Words inside a line of text that open something; the words around them do not react. */
export function TextLink({ label, onPressed, className }: TextLinkProps) {
  return (
    <button
      type="button"
      className={className === undefined ? "text-link" : `text-link ${className}`}
      onClick={() => onPressed()}
    >
      {label}
    </button>
  );
}
