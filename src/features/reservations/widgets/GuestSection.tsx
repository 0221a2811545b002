/*
 * Renders the client part and the notes part of the reservation form, for creation and editing
 * alike. `formController` supplies the controller that holds the field texts and choices, so the
 * components here keep just the search text and whether the expiry picker is open. In creation the
 * section offers a phone search and the identity fields; in editing it is reduced to name and
 * phone. Input flows straight to the controller, and what is displayed is read back from it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, documentTextOutline, lockClosed, personOutline, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { registry } from '@/core/framework/Registry';
import { formatDayKey, formatPaddedDate } from '@/core/utils/dateTime';
import { Gender } from '@/data/models/Gender';
import { IdType } from '@/data/models/IdType';
import { ReservationType } from '@/data/models/ReservationType';
import { CreateReservationController } from '@/features/reservations/controllers/CreateReservationController';
import { formController } from '@/features/reservations/controllers/formController';
import { LimitedInput } from '@/shared/forms/LimitedText';
import { Datetime } from '@/shared/ionic/Datetime';
import { Modal } from '@/shared/ionic/Modal';

import { FormSection } from './FormSection';
import { FormTextArea, FormTextField } from './FormTextField';

/**
 * Each pair is the stored value and its label, in the order the menu shows them.
 */
const ID_TYPES: [IdType, string][] = [
  [IdType.cni, 'CNI'],
  [IdType.passport, 'Passeport'],
  [IdType.driverLicense, 'Permis de conduire'],
  [IdType.other, 'Autre'],
];
const GENDERS: [Gender, string][] = [
  [Gender.male, 'Homme'],
  [Gender.female, 'Femme'],
  [Gender.other, 'Autre'],
];
/**
 * A fixed 24 hours, used to place the expiry picker's start 365 days ahead and its end 7,300 days
 * ahead, which is 20 × 365.
 */
const DAY_MS = 86_400_000;

/** The phone search of the creation form; its text is its own. */
const GuestSearchRow = observer(function GuestSearchRow() {
  const controller = registry.find(CreateReservationController);
  // Separate from the form's phone field: typing here does not alter the client's number.
  const [text, setText] = useState('');
  // A form element, so the keyboard's search key submits it. While a search runs the spinner takes
  // the place of the found mark, even if an earlier client is still set.
  return (
    <form
      className="tv-guest-search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The text goes over as typed, even when empty. The result is not awaited here; it shows
        // through the controller's `isSearchingGuest` and `existingGuest`.
        void controller.searchGuestByPhone(text);
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <LimitedInput
        type="tel"
        limit="phone"
        enterKeyHint="search"
        aria-label="Rechercher par téléphone"
        placeholder="Rechercher par téléphone..."
        value={text}
        onText={setText}
      />
      {controller.isSearchingGuest ? (
        <IonSpinner name="circular" aria-label="Recherche" />
      ) : controller.existingGuest ? (
        <span className="tv-guest-found">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          Trouvé
        </span>
      ) : null}
    </form>
  );
});

function SelectField<T extends string>(props: {
  label: string;
  /**
   * Null shows a disabled "Sélectionner" entry, matched by the empty value. Once a choice is made
   * that entry is gone, so the user cannot go back to none.
   */
  value: T | null;
  options: [T, string][];
  /**
   * The browser reports plain text, which is cast to `T`. That holds because the selectable
   * entries come from `options` and the empty one is disabled.
   */
  onChange: (value: T) => void;
}) {
  return (
    <label className="tv-text-field">
      <span className="tv-field-label">{props.label}</span>
      <select
        className="tv-input-box"
        aria-label={props.label}
        value={props.value ?? ''}
        onChange={(event) => props.onChange(event.target.value as T)}
      >
        {props.value === null ? (
          <option value="" disabled>
            Sélectionner
          </option>
        ) : null}
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The client's phone. */
const GuestPhoneField = observer(function GuestPhoneField({ isEdit }: { isEdit: boolean }) {
  // Shared by both modes, so it takes `isEdit` to reach the controller of the form it stands in.
  const controller = formController(isEdit);
  return (
    <FormTextField
      label="Téléphone *"
      type="tel"
      controller={controller.guestPhoneController}
      limit="phone"
      placeholder="+225 07 00 00 00"
      error={controller.guestPhoneError}
    />
  );
});

/** The phone and the identity document, sex and nationality, which a new client's record keeps. */
const GuestIdentityFields = observer(function GuestIdentityFields() {
  // Fixed to the creation controller, because `GuestSection` renders these fields only when
  // `isEdit` is false.
  const controller = formController(false);
  // The picker is mounted only while this is true, so each opening starts from the date then
  // stored.
  const [isPickingExpiry, setPickingExpiry] = useState(false);
  // Gives the earliest date offered, so an expiry before today cannot be picked. It also gives the
  // starting date when none is stored; the form itself keeps no date until the picker reports one.
  const today = new Date();
  return (
    <>
      <div className="tv-two-columns">
        <GuestPhoneField isEdit={false} />
        <SelectField
          label="Type de pièce"
          value={controller.selectedIdType}
          options={ID_TYPES}
          onChange={(type) => controller.setIdType(type)}
        />
      </div>
      <div className="tv-two-columns">
        <FormTextField
          label="N° de pièce"
          controller={controller.guestIdNumberController}
          limit="other"
          placeholder="AB123456"
        />
        <label className="tv-text-field">
          <span className="tv-field-label">Date d&apos;expiration</span>
          <button
            type="button"
            className="tv-input-box tv-date-button"
            onClick={() => setPickingExpiry(true)}
          >
            <span className={controller.idExpiryDate ? '' : 'tv-hint'}>
              {controller.idExpiryDate ? formatPaddedDate(controller.idExpiryDate) : 'Sélectionner'}
            </span>
          </button>
        </label>
      </div>
      <div className="tv-two-columns">
        <SelectField
          label="Sexe"
          value={controller.selectedGender}
          options={GENDERS}
          onChange={(gender) => controller.setGender(gender)}
        />
        <FormTextField
          label="Nationalité"
          controller={controller.nationalityController}
          limit="other"
          placeholder="Ivoirienne"
        />
      </div>
      <Modal
        isOpen={isPickingExpiry}
        onDidDismiss={() => setPickingExpiry(false)}
        className="tv-picker-modal"
      >
        {isPickingExpiry ? (
          <Datetime
            locale="fr-FR"
            firstDayOfWeek={1}
            presentation="date"
            value={formatDayKey(controller.idExpiryDate ?? new Date(today.getTime() + 365 * DAY_MS))}
            min={formatDayKey(today)}
            max={formatDayKey(new Date(today.getTime() + 7300 * DAY_MS))}
            showDefaultButtons
            doneText="OK"
            cancelText="Annuler"
            onIonChange={(event) => {
              // Done before the value is checked, so the picker closes even when the value is then
              // ignored.
              setPickingExpiry(false);
              const value = event.detail.value;
              // The picker's value may also be an array or missing; the stored date then stays.
              if (typeof value !== 'string') return;
              // From "2031-07-15T00:00:00" the first 10 characters give 2031, 7 and 15. Without
              // the cut, the day part would be "15T00:00:00", which `Number` turns into NaN.
              const [y, m, d] = value.slice(0, 10).split('-').map(Number);
              // Local midnight, with the month counted from 0: July is 6. Parsing the text as a
              // date would read it as UTC and could shift the day.
              controller.setIdExpiryDate(new Date(y!, m! - 1, d));
            }}
          />
        ) : null}
      </Modal>
    </>
  );
});

/** The client of the stay. */
export const GuestSection = observer(function GuestSection({ isEdit }: { isEdit: boolean }) {
  // Also gives the reservation type for the badge: an hourly stay shows "Optionnel", the other
  // types "Requis". The badge is display alone and checks nothing.
  const controller = formController(isEdit);
  return (
    <FormSection
      title="Client"
      icon={personOutline}
      badge={controller.selectedType === ReservationType.hour ? 'Optionnel' : 'Requis'}
    >
      {!isEdit ? <GuestSearchRow /> : null}
      <FormTextField
        label="Nom complet *"
        controller={controller.guestNameController}
        limit="name"
        placeholder="Kouadio Aya"
      />
      {isEdit ? (
        // An update keeps only the client's name and phone: the identity fields are not offered.
        <GuestPhoneField isEdit />
      ) : (
        <GuestIdentityFields />
      )}
    </FormSection>
  );
});

/** The client's special requests and the staff's notes; starts closed. */
export const NotesSection = observer(function NotesSection({ isEdit }: { isEdit: boolean }) {
  // Both texts live in this controller, so they are kept whether the section is open or closed,
  // and creation and editing each have their own.
  const controller = formController(isEdit);
  return (
    <FormSection title="Notes" icon={documentTextOutline} initiallyExpanded={false}>
      <FormTextArea
        label="Demandes spéciales du client"
        controller={controller.specialRequestsController}
        placeholder="Lit bébé, vue sur jardin, allergies..."
      />
      <FormTextArea
        label="Notes internes"
        controller={controller.internalNotesController}
        placeholder="Notes visibles uniquement par le staff..."
        tag={
          <span className="tv-staff-tag">
            <IonIcon icon={lockClosed} aria-hidden="true" />
            Staff
          </span>
        }
      />
    </FormSection>
  );
});
