/*
 * Shows how many clients came today, how many are new or returning, and a bar with their shares.
 * The three counts come from the registered DashboardController, and the observer redraws the card
 * when they change. The bar is built only for a nonzero total.
 */
import { peopleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { useFind } from '@/core/framework/RouteContext';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';

import { DashboardCard, DashboardColors } from './DashboardCard';

/**
 * Requires a nonzero total, since it divides by it; the caller checks this. Segment widths are
 * flex weights, so 1 new and 2 returning clients split the bar 1 to 2, and an empty segment is
 * left out. The returning percentage is the remainder of the new one: 1 of 3 gives 33% and 67%.
 */
function _buildClientDistributionBar(today: number, fresh: number, loyal: number) {
  const newShare = fresh / today;
  return (
    <>
      <span className="tv-dash-bar" data-testid="client-bar">
        {fresh > 0 && (
          <span className="tv-dash-bar-new" style={{ flexGrow: fresh, background: DashboardColors.green }} />
        )}
        {loyal > 0 && (
          <span
            className="tv-dash-bar-loyal"
            style={{ flexGrow: loyal, background: DashboardColors.primary }}
          />
        )}
      </span>
      <span className="tv-dash-bar-shares">
        <span style={{ color: DashboardColors.green }}>{`${Math.round(newShare * 100)}% nouveaux`}</span>
        <span
          style={{ color: DashboardColors.primary }}
        >{`${Math.round((1 - newShare) * 100)}% fideles`}</span>
      </span>
    </>
  );
}

/** Today's clients, split into new and returning ones. */
export const ClientsCard = observer(function ClientsCard() {
  const controller = useFind(DashboardController);
  const { todayClients, newClients, loyalClients } = controller;
  // French keeps the singular for 0 and 1, so the plural endings start at 2. The comparison with 0
  // matters too: a bare number before && would print "0" on the card.
  return (
    <DashboardCard title="Clients du jour" icon={peopleOutline} color={DashboardColors.purple}>
      <span className="tv-dash-card-figure">{`${todayClients} clients`}</span>
      <span className="tv-dash-client-line" style={{ color: DashboardColors.green }}>
        <span className="tv-dash-dot" style={{ background: DashboardColors.green }} />
        {`${newClients} nouveau${newClients >= 2 ? 'x' : ''}`}
      </span>
      <span className="tv-dash-client-line tv-dash-client-loyal" style={{ color: DashboardColors.primary }}>
        <span className="tv-dash-dot" style={{ background: DashboardColors.primary }} />
        {`${loyalClients} fidele${loyalClients >= 2 ? 's' : ''}`}
      </span>
      {todayClients !== 0 && _buildClientDistributionBar(todayClients, newClients, loyalClients)}
    </DashboardCard>
  );
});
