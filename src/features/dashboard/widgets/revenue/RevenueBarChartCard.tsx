/*
 * Shows the controller's chart points as bars in a card, or a short message when there are none.
 * As an observer it redraws when the points change, and it lends the chart the dashboard's
 * currency format.
 */
import { observer } from 'mobx-react-lite';

import type { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';
import { RevenueBars } from '@/features/dashboard/widgets/lazyCharts';

/** The bar chart of the chart points, or "Aucune donnee". */
export const RevenueBarChartCard = observer(function RevenueBarChartCard({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  // Read once, so the data-points count, the empty check and the bars agree on one list.
  const points = controller.chartPoints;
  return (
    <section className="tv-rev-card">
      <h2 className="tv-rev-card-title">Revenus par periode (barres)</h2>
      <div className="tv-rev-bar-area" data-testid="bar-chart" data-points={points.length}>
        {points.length === 0 ? (
          <p className="tv-rev-empty">Aucune donnee</p>
        ) : (
          <RevenueBars
            points={points}
            formatCurrency={(amount) => controller.dashboard.formatCurrency(amount)}
          />
        )}
      </div>
    </section>
  );
});
