/*
 * Shows the room occupancy in a modal panel over a full veil. The three counts are read from the
 * dashboard controller and handed unchanged to both the donut and the legend. The dialog keeps no
 * open state of its own: the veil and the header button both just call `onClose`, and the parent
 * decides what happens next.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { useFind } from '@/core/framework/RouteContext';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';

import { OccupancyPie } from './lazyCharts';
import { OccupancyLegend } from './OccupancyLegend';

function _buildHeader(onClose: () => void) {
  return (
    <div className="tv-occupancy-dialog-header">
      <h2 className="tv-occupancy-dialog-title">Occupation des chambres</h2>
      <button type="button" className="tv-occupancy-dialog-close" aria-label="Fermer" onClick={onClose}>
        <IonIcon icon={close} aria-hidden />
      </button>
    </div>
  );
}

/** The occupancy in detail; a reload ending while it is open updates it. */
export const OccupancyDetailDialog = observer(function OccupancyDetailDialog({
  onClose,
}: {
  onClose: () => void;
}) {
  const controller = useFind(DashboardController);
  // Read during render so that the observer tracks them; sharing one object keeps pie and legend
  // on the same numbers.
  const counts = {
    occupied: controller.occupiedRooms,
    available: controller.availableRooms,
    maintenance: controller.maintenanceRooms,
  };
  // Clicks bubble from the panel up to the veil, so the panel stops them; without that, a click on
  // the pie or legend would also run `onClose`.
  return (
    <div className="tv-occupancy-veil" role="presentation" onClick={onClose}>
      <div
        className="tv-occupancy-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Occupation des chambres"
        onClick={(event) => event.stopPropagation()}
      >
        {_buildHeader(onClose)}
        <div className="tv-occupancy-dialog-pie">
          <OccupancyPie {...counts} isDetailed />
        </div>
        <OccupancyLegend {...counts} isDetailed />
      </div>
    </div>
  );
});
