/*
 * Draws a form whose whole state lives in a RoomFormController found through the route: text
 * fields, selected type, amenities, errors and the saving flag. Text goes from each input into its
 * own TextFieldController, while chip taps call the controller directly, and the components hold
 * no state of their own. The components that read the controllers are MobX observers, so a change
 * they read while rendering redraws them. Submitting hands over to saveRoom, and the outcome comes
 * back through fieldErrors and isSaving.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  bedOutline,
  businessOutline,
  cashOutline,
  diamondOutline,
  documentTextOutline,
  gridOutline,
  informationCircleOutline,
  moonOutline,
  peopleOutline,
  sparklesOutline,
  starOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode } from 'react';

import { BuildBoundary } from '@/core/framework/ErrorBoundary';
import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import type { TextLimitKind } from '@/core/utils/textLimits';
import type { RoomType } from '@/data/models/RoomType';
import { RoomFormController, type RoomFormField } from '@/features/rooms/controllers/RoomFormController';
import { FilteredInput } from '@/shared/forms/FilteredInput';
import { LimitedTextArea } from '@/shared/forms/LimitedText';
import type { TextFieldController } from '@/shared/forms/TextFieldController';
import { digitsAndSign, type TextInputFormatter } from '@/shared/forms/textInput';

import './rooms.css';

/**
 * Chip order on screen follows this array. The element type does not force every RoomType to be
 * listed, so a type added to the model can be picked here only after it gets an entry. The list
 * page takes its type labels from a separate table, ROOM_TYPES, which has no icons; a label
 * changed here has to be changed there too.
 */
const TYPES: ReadonlyArray<{ type: RoomType; label: string; icon: string }> = [
  { type: 'standard', label: 'Standard', icon: bedOutline },
  { type: 'deluxe', label: 'Deluxe', icon: starOutline },
  { type: 'suite', label: 'Suite', icon: businessOutline },
  { type: 'vip', label: 'VIP', icon: diamondOutline },
];

/**
 * Kept at module level so numeric fields receive the same array on each render.
 */
const NUMERIC: readonly TextInputFormatter[] = [digitsAndSign];

/** Enter moves to the next field of the form. */
function nextOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  // Other keys keep their normal behaviour, including Tab and the characters being typed.
  if (event.key !== 'Enter') return;
  // Enter in a text input would otherwise trigger the browser's implicit submission and save a
  // half-filled form.
  event.preventDefault();
  // The fields are collected at each key press, in document order, so the sequence follows the
  // layout without a list to maintain. The selector depends on the tv-room-form class of the form
  // element below; renaming it there would stop the focus from moving.
  const fields = [...document.querySelectorAll<HTMLElement>('.tv-room-form input, .tv-room-form textarea')];
  // Past the last field the index finds nothing and the optional call does nothing. For example,
  // Enter in the room number (index 0) focuses the name (index 1), and the daily price leads to
  // the description. The description does not use this handler, so Enter there still adds a line.
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

/**
 * Describes one labelled single-line input; the optional properties each switch on a piece of
 * markup or a rule.
 */
interface FieldProps {
  /**
   * Used twice, as the visible caption and as the input's accessible name.
   */
  label: string;
  /**
   * Owns the text, so the form reads and fills fields through the controller and not through the
   * DOM.
   */
  input: TextFieldController;
  hint: string;
  icon?: string;
  /**
   * Drawn beside the input and never part of the text, so a price field holds 15000 and not "15000
   * FCFA".
   */
  suffix?: string;
  /**
   * Selects the character filter and the on-screen keyboard together. It does not convert
   * anything: the value stays text in the controller.
   */
  numeric?: boolean;
  /** The kind of text of a field that is not numeric. */
  limit?: TextLimitKind;
  /**
   * Absent or empty means valid: the message and the has-error class both disappear.
   */
  error?: string;
}

/**
 * Being an observer, it redraws for observables read in its own render; label, hint and error
 * arrive as plain props from the screen.
 */
const Field = observer(function Field({
  label,
  input,
  hint,
  icon,
  suffix,
  numeric,
  limit,
  error,
}: FieldProps) {
  // The floor field, numeric and without a limit, gets the NUMERIC filter, the limit 'other' and a
  // numeric keyboard. The room number, with limit roomNumber, gets no filter and a text keyboard,
  // which is what lets "A12" be typed.
  return (
    <label className={`tv-form-field${error ? ' has-error' : ''}`}>
      <span className="tv-form-label">{label}</span>
      <span className="tv-form-box">
        {icon && <IonIcon icon={icon} aria-hidden />}
        <FilteredInput
          controller={input}
          filters={numeric ? NUMERIC : []}
          limit={limit ?? 'other'}
          inputMode={numeric ? 'numeric' : 'text'}
          placeholder={hint}
          aria-label={label}
          onKeyDown={nextOnEnter}
        />
        {suffix && <span className="tv-form-suffix">{suffix}</span>}
      </span>
      {error && <span className="tv-form-error">{error}</span>}
    </label>
  );
});

/**
 * The heading stays outside the boundary, so it does not depend on what happens to the content.
 * Expressions written inside the children, such as the chip maps, run in the screen's own render;
 * only the components among them, such as Field, render beneath the boundary.
 */
function Section({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="tv-room-form-section">
      <h2>
        <IonIcon icon={icon} aria-hidden />
        {title}
      </h2>
      <BuildBoundary>{children}</BuildBoundary>
    </section>
  );
}

/**
 * Reads input.text in its own observer render instead of receiving the text as a prop, so typing
 * here does not need the whole screen to redraw.
 */
const Description = observer(function Description({ input }: { input: TextFieldController }) {
  return (
    <label className="tv-form-field">
      <span className="tv-form-label">Description</span>
      <LimitedTextArea
        className="tv-form-textarea"
        rows={4}
        placeholder="Décrivez la chambre..."
        aria-label="Description"
        limit="description"
        value={input.text}
        onText={(text) => input.setText(text)}
      />
    </label>
  );
});

/** The room form, for creation or, with a room as the argument, for editing. */
export const RoomFormScreen = observer(function RoomFormScreen() {
  // Both the create and the edit route can show this component; isEditing alone decides the title
  // and the submit label.
  const controller = useFind(RoomFormController);
  // Read during render so that the observer follows it and new validation errors appear without
  // any local state.
  const errors = controller.fieldErrors;
  // Typing the argument as RoomFormField makes a misspelt field name a compile error instead of a
  // message that never shows.
  const error = (field: RoomFormField) => errors[field];
  // noValidate turns off the browser's own checks, leaving messages to fieldErrors. The submit
  // button is disabled while isSaving is true, which prevents a second submission from it during a
  // save. The chip buttons need type="button", because a button inside a form submits it by
  // default.
  return (
    <div className="tv-rooms-page">
      <header className="tv-rooms-bar">
        <button type="button" className="tv-rooms-icon" aria-label="Retour" onClick={() => navigation.back()}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1>{controller.isEditing ? 'Modifier la chambre' : 'Nouvelle chambre'}</h1>
      </header>
      <form
        className="tv-room-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // application state.
          event.preventDefault();
          // The promise is not awaited; progress reaches the screen through isSaving.
          void controller.saveRoom();
        }}
      >
        <Section title="Informations de base" icon={informationCircleOutline}>
          <Field
            label="Numéro de chambre *"
            input={controller.numberController}
            limit="roomNumber"
            hint="Ex: 101, A12"
            error={error('number')}
          />
          <Field
            label="Nom de la chambre"
            input={controller.nameController}
            hint="Ex: Suite Royale"
            limit="name"
          />
          <Field
            label="Étage"
            input={controller.floorController}
            hint="Ex: 1, 2, 3"
            numeric
            error={error('floor')}
          />
        </Section>
        <Section title="Type de chambre" icon={gridOutline}>
          <div className="tv-form-chips is-row">
            {TYPES.map((entry) => (
              <button
                type="button"
                key={entry.type}
                className={`tv-form-chip${controller.selectedType === entry.type ? ' is-selected' : ''}`}
                aria-pressed={controller.selectedType === entry.type}
                onClick={() => controller.setSelectedType(entry.type)}
              >
                <IonIcon icon={entry.icon} aria-hidden />
                {entry.label}
              </button>
            ))}
          </div>
        </Section>
        <Section title="Capacité" icon={peopleOutline}>
          <div className="tv-form-pair">
            <Field
              label="Adultes max *"
              input={controller.maxAdultsController}
              hint="2"
              numeric
              error={error('maxAdults')}
            />
            <Field
              label="Enfants max *"
              input={controller.maxChildrenController}
              hint="1"
              numeric
              error={error('maxChildren')}
            />
          </div>
        </Section>
        <Section title="Tarification" icon={cashOutline}>
          <Field
            label="Prix par nuit (FCFA) *"
            input={controller.basePriceController}
            hint="15000"
            icon={moonOutline}
            suffix="FCFA"
            numeric
            error={error('basePrice')}
          />
          <div className="tv-form-pair">
            <Field
              label="Prix/heure"
              input={controller.hourlyPriceController}
              hint=""
              icon={timeOutline}
              suffix="FCFA"
              numeric
              error={error('hourlyPrice')}
            />
            <Field
              label="Prix/jour"
              input={controller.dailyPriceController}
              hint=""
              icon={sunnyOutline}
              suffix="FCFA"
              numeric
              error={error('dailyPrice')}
            />
          </div>
        </Section>
        <Section title="Équipements" icon={sparklesOutline}>
          <div className="tv-form-chips">
            {controller.availableAmenities.map((key) => (
              <button
                type="button"
                key={key}
                className={`tv-form-chip${controller.selectedAmenities.includes(key) ? ' is-selected' : ''}`}
                aria-pressed={controller.selectedAmenities.includes(key)}
                onClick={() => controller.toggleAmenity(key)}
              >
                <IonIcon icon={controller.getAmenityIcon(key)} aria-hidden />
                {controller.getAmenityLabel(key)}
              </button>
            ))}
          </div>
        </Section>
        <Section title="Description" icon={documentTextOutline}>
          <Description input={controller.descriptionController} />
        </Section>
        <button type="submit" className="tv-form-submit" disabled={controller.isSaving}>
          {controller.isSaving ? (
            <IonSpinner name="circular" aria-label="Enregistrement" />
          ) : controller.isEditing ? (
            'Enregistrer les modifications'
          ) : (
            'Créer la chambre'
          )}
        </button>
      </form>
    </div>
  );
});
