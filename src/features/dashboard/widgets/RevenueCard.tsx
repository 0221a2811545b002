/*
 * Shows the day's revenue on a card that opens the revenue details as a full-screen dialog.
 * Amount, growth and week values come from the dashboard controller, which also formats the money
 * and the percentage. The tap handler belongs to the card as a whole; the "Voir details" text is a
 * plain span without a handler of its own.
 */
import { IonIcon } from '@ionic/react';
import { cashOutline, trendingDown, trendingUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { RevenueDetailsScreen } from '@/features/dashboard/screens/RevenueDetailsScreen';

import { DashboardCard, DashboardColors } from './DashboardCard';
import { Sparkline } from './lazyCharts';
import { useSingleFlight } from './useSingleFlight';

function _buildSparklineChart(values: readonly number[]) {
  // No values means no chart, but the surrounding box remains and reports 0 points.
  if (values.length === 0) return null;
  return <Sparkline values={values} />;
}

/** Today's takings, their change against yesterday and the seven-day sparkline. */
export const RevenueCard = observer(function RevenueCard() {
  const controller = useFind(DashboardController);
  // The empty dependency list keeps the pushed callback identical between renders, so the hook is
  // not handed a new function each time the observed figures change.
  const _openRevenueDetailsScreen = useSingleFlight(
    useCallback(() => navigation.push(RevenueDetailsScreen, { fullscreenDialog: true }), []),
  );
  // Zero growth counts as rising: 0 gives the green upward icon, -0.5 the red downward one. Icon,
  // colour and `data-trend` all follow this one flag, so they cannot contradict each other.
  const rising = controller.revenueGrowth >= 0;
  const trendColor = rising ? DashboardColors.green : DashboardColors.red;
  return (
    <DashboardCard
      title="Revenus du jour"
      icon={cashOutline}
      color={DashboardColors.green}
      onTap={_openRevenueDetailsScreen}
    >
      <span className="tv-dash-card-figure">{controller.formatCurrency(controller.todayRevenue)}</span>
      <span className="tv-dash-revenue-row">
        <span className="tv-dash-growth" data-testid="revenue-growth" data-trend={rising ? 'up' : 'down'}>
          <IonIcon icon={rising ? trendingUp : trendingDown} style={{ color: trendColor }} aria-hidden />
          <span className="tv-dash-growth-value" style={{ color: trendColor }}>
            {controller.formatPercentage(controller.revenueGrowth)}
          </span>
          <span className="tv-dash-dimmed tv-dash-ellipsis">hier</span>
        </span>
        <span
          className="tv-sparkline-box"
          data-testid="sparkline"
          data-points={controller.weekRevenue.length}
        >
          {_buildSparklineChart(controller.weekRevenue)}
        </span>
      </span>
      <span className="tv-dash-link tv-dash-link-revenue">Voir details →</span>
    </DashboardCard>
  );
});
