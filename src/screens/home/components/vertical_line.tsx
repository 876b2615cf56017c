/** The separator between two statistics cells. */
export function VerticalLine() {
  return <span className="vertical-line" aria-hidden="true" />;
}
