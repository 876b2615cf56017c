import "./graph_legend.css";
import { useTranslation } from "../../translations/use_translation";

/**
 * What the graph's lines are, and with alerts on its alert level and shaded stretches: drawn
 * beside the canvas, so it reads and scales as text.
 */
export function GraphLegend({ withAlert = false }: { withAlert?: boolean }) {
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
      {withAlert && (
        <>
          <li className="graph-legend__item">
            <span className="graph-legend__swatch graph-legend__swatch--alert" />
            {t("alert_level")}
          </li>
          <li className="graph-legend__item">
            <span className="graph-legend__shade" />
            {t("time_above")}
          </li>
        </>
      )}
    </ul>
  );
}
