import "./graph_legend.css";
import { useTranslation } from "../../translations/use_translation";

/** What the graph's two lines are: drawn beside the canvas, so it reads and scales as text. */
export function GraphLegend() {
  const { t } = useTranslation();
  return (
    <ul className="graph-legend" aria-hidden="true">
      <li className="graph-legend__item">
        <span className="graph-legend__swatch graph-legend__swatch--level" />
        {t("graph_level")}
      </li>
      <li className="graph-legend__item">
        <span className="graph-legend__swatch graph-legend__swatch--peak" />
        {t("graph_peak")}
      </li>
    </ul>
  );
}
