import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useSystemBack } from '@/core/framework/RouteContext';

import './BottomSheet.css';

interface BottomSheetProps {
  /** Accessible name of the sheet. */
  label: string;
  onClose: () => void;
  /** The sheet's own spacing and layout, added to the common frame. */
  className?: string;
  children: ReactNode;
}

/** A modal sheet rising from the bottom; a tap outside it or the system back closes it. */
export function BottomSheet({ label, onClose, className, children }: BottomSheetProps) {
  useSystemBack(onClose);
  return (
    <div
      className="tv-sheet-layer"
      data-testid="sheet-scrim"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section
        className={className ? `tv-sheet ${className}` : 'tv-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </section>
    </div>
  );
}

/** The circular cross of a sheet or a title bar. */
export function RoundCloseButton({ onClick, label = 'Fermer' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="tv-sheet-close" aria-label={label} onClick={onClick}>
      <IonIcon icon={close} aria-hidden />
    </button>
  );
}
