/*
 * Draws the form for changing an existing reservation, with a save button in a bottom bar outside
 * the scrolling area. The EditReservationController is looked up, not created here, and its
 * isLoading flag decides whether the scrolling area shows a spinner or the header and sections.
 * The save button observes the same controller for validity, saving state and total, and starts
 * the update.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind, useRoute } from '@/core/framework/RouteContext';
import { formatTightFcfa } from '@/core/utils/money';
import { EditReservationController } from '@/features/reservations/controllers/EditReservationController';
import { DatesSection } from '@/features/reservations/widgets/DatesSection';
import { ExtrasSection } from '@/features/reservations/widgets/ExtrasSection';
import { FormSections } from '@/features/reservations/widgets/FormSection';
import { GuestSection, NotesSection } from '@/features/reservations/widgets/GuestSection';
import { OccupantsSection } from '@/features/reservations/widgets/OccupantsSection';
import { PricingSection } from '@/features/reservations/widgets/PricingSection';
import { RoomSection } from '@/features/reservations/widgets/RoomSection';
import { KeyboardDismissibleWrapper } from '@/shared/widgets/KeyboardDismissibleWrapper';

import { FormHeader } from './FormHeader';

import './reservationForm.css';

/**
 * Same sections as the creation form except for DatesSection, and with the room ahead of the
 * dates. The isEdit flag passed along with the list tells the sections' container which mode it is
 * in.
 */
const EDITING_SECTIONS = [
  RoomSection,
  DatesSection,
  GuestSection,
  OccupantsSection,
  ExtrasSection,
  PricingSection,
  NotesSection,
];

/**
 * An observer of its own, so a change in validity, total or saving state can redraw the button
 * without going through the whole form.
 */
const SaveButton = observer(function SaveButton({ controller }: { controller: EditReservationController }) {
  const valid = controller.isFormValid;
  // The chip and the short label go together: a valid form with a total of 25000 shows
  // "Enregistrer" beside the amount, while a total of 0 or an invalid form shows the long label
  // and no chip.
  const withChip = valid && controller.totalAmount > 0;
  return (
    <button
      type="button"
      className="tv-submit-button"
      disabled={!valid && !controller.isSaving}
      onClick={() => {
        // While saving, the button stays enabled even if the form is invalid, since the disabled
        // expression needs isSaving to be false. This check is what stops a second tap from
        // starting another update.
        if (!controller.isSaving) void controller.updateReservation();
      }}
    >
      {controller.isSaving ? (
        <IonSpinner name="circular" aria-label="Enregistrement" />
      ) : (
        <>
          <IonIcon icon={saveOutline} aria-hidden="true" />
          <span className="tv-submit-label">
            {withChip ? 'Enregistrer' : 'Enregistrer les modifications'}
          </span>
          {withChip ? (
            <span className="tv-submit-chip">{formatTightFcfa(controller.totalAmount)}</span>
          ) : null}
        </>
      )}
    </button>
  );
});

/** The reservation form, in edit mode. */
export const EditReservationScreen = observer(function EditReservationScreen() {
  // No factory is given here, unlike usePut in the creation form, so the controller has to be
  // registered before this page renders.
  const controller = useFind(EditReservationController);
  const entry = useRoute();
  return (
    <div className="tv-page tv-reservation-form">
      <KeyboardDismissibleWrapper>
        <div className="tv-page-scroll">
          {controller.isLoading ? (
            <div className="tv-center-fill">
              <IonSpinner name="circular" aria-label="Chargement" />
            </div>
          ) : (
            <>
              <FormHeader
                title="Modifier la réservation"
                subtitle="Modifiez les informations ci-dessous"
                onClose={() => entry && navigation.removeEntry(entry)}
              />
              <FormSections sections={EDITING_SECTIONS} isEdit={true} />
            </>
          )}
        </div>
      </KeyboardDismissibleWrapper>
      <div className="tv-form-bottom-bar">
        <SaveButton controller={controller} />
      </div>
    </div>
  );
});
