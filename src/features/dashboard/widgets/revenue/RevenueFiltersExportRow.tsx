/*
 * Renders the two outlined buttons that lead to the filters and to the export. What they open is
 * decided by the parent's callbacks; the controller is read just for the filter count, and the
 * observer keeps that badge current.
 */
import { IonIcon } from '@ionic/react';
import { downloadOutline, optionsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import type { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';

/**
 * Not an observer: it gets plain values, so the read of the count is tracked by the row that
 * passes it in.
 */
const _OutlineActionButton = ({
  icon,
  label,
  onTap,
  badge,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Left out or 0 shows no badge, while 2 shows "2". The explicit comparison also keeps React from
   * printing a bare 0.
   */
  badge?: number;
}) => (
  <button type="button" className="tv-rev-outline-button" onClick={onTap}>
    <IonIcon icon={icon} aria-hidden />
    <span>{label}</span>
    {badge !== undefined && badge > 0 && (
      <span className="tv-rev-badge" data-testid="filters-badge">
        {badge}
      </span>
    )}
  </button>
);

/** "Filtres" with the number of active filters, and "Exporter". */
export const RevenueFiltersExportRow = observer(function RevenueFiltersExportRow({
  controller,
  onFilters,
  onExport,
}: {
  controller: RevenueDetailsController;
  onFilters: () => void;
  onExport: () => void;
}) {
  return (
    <div className="tv-rev-actions">
      <_OutlineActionButton
        icon={optionsOutline}
        label="Filtres"
        onTap={onFilters}
        badge={controller.activeFiltersCount}
      />
      <_OutlineActionButton icon={downloadOutline} label="Exporter" onTap={onExport} />
    </div>
  );
});
