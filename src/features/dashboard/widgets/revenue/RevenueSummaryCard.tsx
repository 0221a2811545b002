/*
 * Sums up the selected revenue period in one card. The dashboard supplies the revenue, the daily
 * average and the transaction count, while the revenue controller supplies the period label, the
 * day count and the payment figures. All of them arrive computed and are only formatted here. The
 * mini chart at the bottom tracks its own data and shows only when there is a line worth drawing.
 */
import { IonIcon } from '@ionic/react';
import {
  cashOutline,
  hourglassOutline,
  pieChartOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { formatRatePercentage } from '@/core/utils/money';
import type { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';
import { RevenueMiniArea } from '@/features/dashboard/widgets/lazyCharts';

/**
 * Takes text that is already formatted, so amounts and plain counts can share it.
 */
const _MiniStat = ({ value, caption }: { value: string; caption: string }) => (
  <div className="tv-rev-mini-stat">
    <strong>{value}</strong>
    <span>{caption}</span>
  </div>
);

/**
 * Like the mini stat it takes finished text, which lets the collection rate stand beside the
 * currency amounts.
 */
const _CompactFinanceCard = ({
  icon,
  value,
  caption,
  accent,
}: {
  icon: string;
  value: string;
  caption: string;
  /**
   * A CSS colour set on the card's root, from which the icon and texts inherit unless a style rule
   * gives them their own.
   */
  accent: string;
}) => (
  <div className="tv-rev-finance-card" style={{ color: accent }}>
    <IonIcon icon={icon} aria-hidden />
    <strong>{value}</strong>
    <span>{caption}</span>
  </div>
);

/**
 * A separate observer, so a change in the chart points alone redraws this part and not the figures
 * above it.
 */
const _RevenueMiniChart = observer(function _RevenueMiniChart({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  const points = controller.chartPoints;
  // All three conditions must hold: the period has reservations after filtering, there are two
  // points or more to join by a line, and at least one is above 0. Values 0, 0, 5000 are drawn; 0,
  // 0, 0 or a single 5000 are not. The outer box is rendered either way, and only the class and
  // the chart inside depend on this.
  const shown =
    controller.dashboard.filteredPeriodReservations.length > 0 &&
    points.length > 1 &&
    points.some((point) => point.value > 0);
  return (
    <div className={`tv-rev-mini-chart${shown ? ' tv-rev-mini-chart-shown' : ''}`} data-testid="mini-chart">
      {shown && <RevenueMiniArea points={points} />}
    </div>
  );
});

/** The period's figures: revenue, average, counts, collected and owed, and the mini chart. */
export const RevenueSummaryCard = observer(function RevenueSummaryCard({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  // Read inside the observer's render, so the dashboard figures used below are tracked along with
  // the controller's own.
  const dashboard = controller.dashboard;
  // Called through the dashboard object so that formatCurrency keeps its this.
  const money = (amount: number) => dashboard.formatCurrency(amount);
  return (
    <section className="tv-rev-card tv-rev-summary" data-testid="revenue-summary">
      <header className="tv-rev-summary-head">
        <IonIcon icon={cashOutline} aria-hidden />
        <div>
          <h2>Revenus de la periode</h2>
          <span className="tv-rev-dimmed" data-testid="period-label">
            {controller.periodLabel}
          </span>
        </div>
      </header>
      <p className="tv-rev-total" data-testid="period-revenue">
        {money(dashboard.periodRevenue)}
      </p>
      <div className="tv-rev-mini-stats">
        <_MiniStat value={money(dashboard.averageDailyRevenue)} caption="Moyenne/jour" />
        <span className="tv-rev-rule" />
        <_MiniStat value={String(dashboard.periodReservationCount)} caption="Transactions" />
        <span className="tv-rev-rule" />
        <_MiniStat value={String(controller.dayCount)} caption="Jours" />
      </div>
      <div className="tv-rev-finance-row">
        <_CompactFinanceCard
          icon={walletOutline}
          value={money(controller.totalPaidAmount)}
          caption="Encaisse"
          accent="var(--ion-color-primary)"
        />
        <_CompactFinanceCard
          icon={hourglassOutline}
          value={money(controller.totalRemainingAmount)}
          caption="A percevoir"
          accent="var(--ion-color-danger)"
        />
        <_CompactFinanceCard
          icon={receiptOutline}
          value={money(controller.averageTicket)}
          caption="Ticket moyen"
          accent="var(--ion-color-secondary)"
        />
        <_CompactFinanceCard
          icon={pieChartOutline}
          value={formatRatePercentage(controller.collectionRate)}
          caption="Encaissement"
          accent="var(--ion-color-tertiary, var(--ion-color-secondary))"
        />
      </div>
      <_RevenueMiniChart controller={controller} />
    </section>
  );
});
