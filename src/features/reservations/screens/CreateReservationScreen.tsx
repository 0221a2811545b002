/*
 * Draws the form for a new reservation: a header, a fixed list of sections and a submit button in
 * a bottom bar outside the scrolling area. The screen obtains the CreateReservationController
 * through usePut and hands it to the button, while the sections get just their list and the isEdit
 * flag. The button follows the controller's validity, submission state and total, and starts the
 * submission. Closing removes this page's own route entry.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { usePut, useRoute } from '@/core/framework/RouteContext';
import { formatBasePrice } from '@/core/utils/money';
import { CreateReservationController } from '@/features/reservations/controllers/CreateReservationController';
import { DatesSectionV2 } from '@/features/reservations/widgets/DatesSectionV2';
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
 * Kept at module level so that the array is the same object on each render. The dates come before
 * the room here, whereas the edit form starts with the room and uses another dates section.
 */
const CREATION_SECTIONS = [
  DatesSectionV2,
  RoomSection,
  GuestSection,
  OccupantsSection,
  ExtrasSection,
  PricingSection,
  NotesSection,
];

/**
 * The button has three faces: a spinner while submitting, the create label once the form is valid,
 * and otherwise a prompt to fill in the form. The amount chip needs a total above zero, so a valid
 * form with a total of 0 shows the label alone.
 */
const CreateButton = observer(function CreateButton({
  controller,
}: {
  controller: CreateReservationController;
}) {
  const valid = controller.isFormValid;
  return (
    <button
      type="button"
      className="tv-submit-button"
      disabled={!valid && !controller.isSubmitting}
      onClick={() => {
        // This guard is needed because the button is not disabled during a submission: with
        // isSubmitting true, the disabled expression is false whatever the validity. Without the
        // check, a second tap would submit again.
        if (!controller.isSubmitting) void controller.submitReservation();
      }}
    >
      {controller.isSubmitting ? (
        <IonSpinner name="circular" aria-label="Enregistrement" />
      ) : valid ? (
        <>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span className="tv-submit-label">Créer la réservation</span>
          {controller.totalAmount > 0 ? (
            <span className="tv-submit-chip">{formatBasePrice(controller.totalAmount)}</span>
          ) : null}
        </>
      ) : (
        <>
          <IonIcon icon={createOutline} aria-hidden="true" />
          <span className="tv-submit-label">Remplir le formulaire</span>
        </>
      )}
    </button>
  );
});

/** The reservation form, in creation mode. */
export const CreateReservationScreen = observer(function CreateReservationScreen() {
  const controller = usePut(CreateReservationController, () => new CreateReservationController());
  // The entry identifies the page to close, so onClose removes that one instead of whichever page
  // is on top. Without an entry the close button does nothing.
  const entry = useRoute();
  return (
    <div className="tv-page tv-reservation-form">
      <KeyboardDismissibleWrapper>
        <div className="tv-page-scroll">
          <FormHeader
            title="Nouvelle réservation"
            subtitle="Remplissez les informations ci-dessous"
            onClose={() => entry && navigation.removeEntry(entry)}
          />
          <FormSections sections={CREATION_SECTIONS} isEdit={false} />
        </div>
      </KeyboardDismissibleWrapper>
      <div className="tv-form-bottom-bar">
        <CreateButton controller={controller} />
      </div>
    </div>
  );
});
