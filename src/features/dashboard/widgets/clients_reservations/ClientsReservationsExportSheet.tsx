/*
 * Offers reservations and clients as CSV or PDF, one card for each pairing. The sheet builds no
 * export itself: each card runs the matching callback in `actions`. No tap on a card calls
 * `onClose` here, so closing after a choice is up to those callbacks.
 */
import { FileIcon } from '@/features/dashboard/widgets/FileIcon';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';

const CSV_ICON = 'assets/svg/svg1.svg';
const PDF_ICON = 'assets/svg/fichier-pdf1.svg';

/**
 * `primary` only adds the highlight class and is off unless given; the reservations CSV card is
 * the one that sets it.
 */
const _ExportActionCard = ({
  label,
  asset,
  onTap,
  primary = false,
}: {
  label: string;
  asset: string;
  onTap: () => void;
  primary?: boolean;
}) => (
  <button
    type="button"
    className={`tv-crl-export-card${primary ? ' tv-crl-export-card-primary' : ''}`}
    onClick={onTap}
  >
    <FileIcon asset={asset} />
    {label}
  </button>
);

/**
 * All four callbacks are required, so a caller that forgets an export fails type checking instead
 * of leaving a dead card.
 */
export interface ExportSheetActions {
  onReservationsCsv: () => void;
  onClientsCsv: () => void;
  onReservationsPdf: () => void;
  onClientsPdf: () => void;
}

/** The four exports of the list. */
export function ClientsReservationsExportSheet({
  actions,
  onClose,
}: {
  actions: ExportSheetActions;
  onClose: () => void;
}) {
  // The close button and the sheet's own closing share the same `onClose`, so the caller has a
  // single place to handle dismissal.
  return (
    <BottomSheet label="Export clients & reservations" onClose={onClose}>
      <div className="tv-sheet-close-row">
        <RoundCloseButton onClick={onClose} />
      </div>
      <h2 className="tv-rev-sheet-title">Export clients & reservations</h2>
      <p className="tv-rev-dimmed">Exportez les donnees selon les filtres appliques.</p>
      <div className="tv-crl-export-cards">
        <_ExportActionCard
          label="Reservations CSV"
          asset={CSV_ICON}
          onTap={actions.onReservationsCsv}
          primary
        />
        <_ExportActionCard label="Clients CSV" asset={CSV_ICON} onTap={actions.onClientsCsv} />
        <_ExportActionCard label="Reservations PDF" asset={PDF_ICON} onTap={actions.onReservationsPdf} />
        <_ExportActionCard label="Clients PDF" asset={PDF_ICON} onTap={actions.onClientsPdf} />
      </div>
    </BottomSheet>
  );
}
