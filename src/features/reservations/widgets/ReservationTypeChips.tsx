/*
 * Draws three toggle buttons for choosing the kind of stay. The choice itself lives in the parent:
 * it arrives as a prop, is compared with each chip's type to mark the pressed one, and a tap just
 * calls back with that chip's type. The highlight therefore moves only when the parent passes a
 * new value. Both lookup tables are keyed by the full type, so adding a type without its icon or
 * label fails to compile.
 */
import { IonIcon } from '@ionic/react';
import { moonOutline, sunnyOutline, timeOutline } from 'ionicons/icons';

import { ReservationType } from '@/data/models/ReservationType';

export const TYPE_ICONS: Record<ReservationType, string> = {
  hour: timeOutline,
  night: moonOutline,
  day: sunnyOutline,
};

const TYPE_LABELS: Record<ReservationType, string> = { hour: 'Heure', night: 'Nuit', day: 'Jour' };

function ReservationTypeChip({
  type,
  isSelected,
  onTap,
}: {
  type: ReservationType;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`tv-type-chip${isSelected ? ' tv-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <IonIcon icon={TYPE_ICONS[type]} aria-hidden="true" />
      <span>{TYPE_LABELS[type]}</span>
    </button>
  );
}

/** Hour, night, day: a tap applies the type's default times, also on the selected chip. */
export function ReservationTypeChips({
  selected,
  onSelect,
}: {
  selected: ReservationType;
  onSelect: (type: ReservationType) => void;
}) {
  return (
    <div className="tv-type-chips">
      {[ReservationType.hour, ReservationType.night, ReservationType.day].map((type) => (
        <ReservationTypeChip
          key={type}
          type={type}
          isSelected={type === selected}
          onTap={() => onSelect(type)}
        />
      ))}
    </div>
  );
}
