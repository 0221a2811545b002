/*
 * Shows the room counts by status as a compact pie with a legend, and opens a detail dialog on
 * tap. The counts are read from the registered DashboardController while rendering, so the
 * observer redraws both when a count changes.
 */
import { bedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';

import { DashboardCard, DashboardColors } from './DashboardCard';
import { OccupancyPie } from './lazyCharts';
import { OccupancyDetailDialog } from './OccupancyDetailDialog';
import { OccupancyLegend } from './OccupancyLegend';
import { useSingleFlight } from './useSingleFlight';

/** The rooms by status: a small pie and its legend; a tap shows the detail. */
export const OccupancyCard = observer(function OccupancyCard() {
  const controller = useFind(DashboardController);
  // The empty dependency list gives useSingleFlight the same function on every render. The dialog
  // closes without a result, and barrierDismissible lets a tap outside close it as well.
  const _showOccupancyDetails = useSingleFlight(
    useCallback(
      () =>
        navigation.openDialog<void>(
          (closeDialog) => <OccupancyDetailDialog onClose={() => closeDialog()} />,
          {
            barrierDismissible: true,
          },
        ),
      [],
    ),
  );
  // Collected once and spread into both children, so the pie and the legend show the same numbers.
  const counts = {
    occupied: controller.occupiedRooms,
    available: controller.availableRooms,
    maintenance: controller.maintenanceRooms,
  };
  // Passing onTap makes DashboardCard render a button, whose accessible name is then the label
  // instead of its contents.
  return (
    <DashboardCard
      title="Occupation"
      icon={bedOutline}
      color={DashboardColors.primary}
      onTap={_showOccupancyDetails}
      label="Occupation"
    >
      <span className="tv-dash-occupancy-pie">
        <OccupancyPie {...counts} isDetailed={false} />
      </span>
      <OccupancyLegend {...counts} isDetailed={false} />
    </DashboardCard>
  );
});
