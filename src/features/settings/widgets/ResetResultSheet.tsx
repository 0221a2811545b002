/*
 * Shows how many records a reset removed, in a sheet opened over the current page. The opener
 * passes the counts through navigation to the sheet, which turns each into a row of text; closing
 * it returns no value.
 */
import { IonIcon } from '@ionic/react';
import { bedOutline, calendarOutline, checkmarkCircle, peopleOutline, personOutline } from 'ionicons/icons';

import { navigation } from '@/core/framework/Navigation';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import './DataDeletion.css';

/**
 * Plain totals handed over by the caller. They are shown as given, so a count of 0 still gets its
 * row.
 */
export interface ResetCounts {
  deletedGuests: number;
  deletedReservations: number;
  deletedRooms: number;
  deletedStaff: number;
}

/** One row of the result: an icon, a label and the count in bold. */
export function _buildStatRow(icon: string, label: string, value: string) {
  // Takes the value as text, which is why the sheet converts each number with String first.
  return (
    <div className="tv-del-result-row" key={label}>
      <IonIcon icon={icon} aria-hidden />
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * The success message is fixed, so this should be opened only after the reset has succeeded.
 */
function ResetResultSheet({ counts, onClose }: { counts: ResetCounts; onClose: () => void }) {
  return (
    <BottomSheet label="Réinitialisation terminée" onClose={onClose}>
      <div className="tv-del-result">
        <div className="tv-del-handle" />
        <div className="tv-del-result-badge">
          <IonIcon icon={checkmarkCircle} aria-hidden />
        </div>
        <h2>Réinitialisation terminée</h2>
        <p>Votre établissement a été réinitialisé avec succès.</p>
        <div className="tv-del-result-box">
          {_buildStatRow(personOutline, 'Personnel supprimé', String(counts.deletedStaff))}
          {_buildStatRow(bedOutline, 'Chambres supprimées', String(counts.deletedRooms))}
          {_buildStatRow(peopleOutline, 'Clients supprimés', String(counts.deletedGuests))}
          {_buildStatRow(calendarOutline, 'Réservations supprimées', String(counts.deletedReservations))}
        </div>
        <button type="button" className="tv-del-button" onClick={onClose}>
          Compris
        </button>
      </div>
    </BottomSheet>
  );
}

/** The counts of a finished reset, over the current page. */
export function showResetResultSheet(counts: ResetCounts): void {
  // The dialog's promise is dropped, so a caller cannot wait for the sheet to close. With
  // barrierDismissible a tap outside closes it too, which is harmless as no answer is expected.
  void navigation.openDialog((close) => <ResetResultSheet counts={counts} onClose={() => close()} />, {
    barrierDismissible: true,
  });
}
