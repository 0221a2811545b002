/*
 * Offers the CSV and PDF exports as two tiles in a bottom sheet. It does no export work and holds
 * no state: each tile and the close button just pass the tap to a callback of the parent.
 */
import { FileIcon } from '@/features/dashboard/widgets/FileIcon';
import { BottomSheet, RoundCloseButton } from '@/shared/widgets/BottomSheet';

/** The two financial exports; a tile closes the sheet before its export runs. */
export function RevenueExportSheet({
  onCsv,
  onPdf,
  onClose,
}: {
  /**
   * The tile calls this and not onClose, so closing the sheet is up to the handler passed in.
   */
  onCsv: () => void;
  onPdf: () => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet label="Export financier" onClose={onClose}>
      <div className="tv-sheet-close-row">
        <RoundCloseButton onClick={onClose} />
      </div>
      <h2 className="tv-rev-sheet-title">Export financier</h2>
      <p className="tv-rev-dimmed">Exportez les donnees de la periode selectionnee.</p>
      <div className="tv-rev-export-tiles">
        <button type="button" className="tv-rev-export-tile tv-rev-export-tile-primary" onClick={onCsv}>
          <FileIcon asset="assets/svg/svg1.svg" />
          Export CSV
        </button>
        <button type="button" className="tv-rev-export-tile" onClick={onPdf}>
          <FileIcon asset="assets/svg/fichier-pdf1.svg" />
          Export PDF
        </button>
      </div>
    </BottomSheet>
  );
}
