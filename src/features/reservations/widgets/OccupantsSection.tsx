/*
 * Draws the occupants block of the reservation form, with one counter row for adults and one for
 * children. The counts and the chosen room come from the form controller selected by isEdit. From
 * them the section derives which buttons are enabled, and it writes new counts back through the
 * controller's setters. The rows hold no state of their own, so a press becomes visible once the
 * observed controller changes.
 */
import { IonIcon } from '@ionic/react';
import { add, happyOutline, peopleOutline, personOutline, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { formController } from '@/features/reservations/controllers/formController';

import { FormSection } from './FormSection';

function CounterButton({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-counter-button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function CounterRow(props: {
  label: string;
  icon: string;
  count: number;
  canRemove: boolean;
  canAdd: boolean;
  onRemove: () => void;
  onAdd: () => void;
}) {
  return (
    <div className="tv-counter-row">
      <span className="tv-form-section-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="tv-counter-label">{props.label}</span>
      <CounterButton
        icon={remove}
        label={`Moins ${props.label}`}
        enabled={props.canRemove}
        onTap={props.onRemove}
      />
      <span className="tv-counter-value" aria-label={`${props.label}: ${props.count}`}>
        {props.count}
      </span>
      <CounterButton icon={add} label={`Plus ${props.label}`} enabled={props.canAdd} onTap={props.onAdd} />
    </div>
  );
}

/** Adults and children, within the chosen room's total capacity (6 without a room). */
export const OccupantsSection = observer(function OccupantsSection({ isEdit }: { isEdit: boolean }) {
  const controller = formController(isEdit);
  const room = controller.selectedRoom;
  // The limit is on the sum: a room for 2 adults and 1 child gives 3, and 3 adults pass this test
  // as well.
  const capacity = room ? room.maxAdults + room.maxChildren : 6;
  // Shared by both plus buttons. With capacity 3, 2 adults and 1 child give 3 < 3, which is false,
  // so neither count can grow.
  const canAdd = controller.adults + controller.children < capacity;
  // Adults stop at 1 and children at 0. The handlers repeat the test that enables their button.
  return (
    <FormSection title="Occupants" icon={peopleOutline}>
      <CounterRow
        label="Adultes"
        icon={personOutline}
        count={controller.adults}
        canRemove={controller.adults > 1}
        canAdd={canAdd}
        onRemove={() => controller.adults > 1 && controller.setAdults(controller.adults - 1)}
        onAdd={() => canAdd && controller.setAdults(controller.adults + 1)}
      />
      <hr className="tv-divider" />
      <CounterRow
        label="Enfants"
        icon={happyOutline}
        count={controller.children}
        canRemove={controller.children > 0}
        canAdd={canAdd}
        onRemove={() => controller.children > 0 && controller.setChildren(controller.children - 1)}
        onAdd={() => canAdd && controller.setChildren(controller.children + 1)}
      />
      {room ? <p className="tv-capacity-line">Capacité maximale: {capacity} personnes</p> : null}
    </FormSection>
  );
});
