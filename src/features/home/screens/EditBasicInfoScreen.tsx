/*
 * Renders the form for an establishment's basic information. A screen-state object, built once
 * from the given establishment, holds the field values, the error texts and the saving flag. Each
 * input writes its text back through `state.set`, and the observer wrapper redraws the form.
 * Saving goes through the state object, which receives a callback that leaves the screen with a
 * result of true.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useShown } from '@/core/framework/useShown';
import type { Establishment } from '@/data/models/Establishment';
import { closeEditor, EditorFrame, Field } from '@/features/home/widgets/EditorFrame';
import { LimitedInput } from '@/shared/forms/LimitedText';

import { _EditBasicInfoScreenState } from './_EditBasicInfoScreenState';

import './home.css';

/**
 * `value` is what the form stores and `label` what the user reads, and they can differ:
 * 'Residence' is shown as 'Résidence meublée'. Changing a `value` would make records that already
 * hold the old one appear as an unknown type.
 */
const _establishmentTypes = [
  { value: 'Hotel', label: 'Hôtel' },
  { value: 'Residence', label: 'Résidence meublée' },
  { value: 'Auberge', label: 'Auberge' },
  { value: "Maison d'accueil", label: "Maison d'hôtes" },
] as const;

/** The establishment's name, type, location, contacts and characteristics. */
export const EditBasicInfoScreen = observer(function EditBasicInfoScreen({
  establishment,
}: {
  /**
   * Only the first render uses it, to seed the form; a later change of this prop does not
   * overwrite what the user typed.
   */
  establishment: Establishment;
}) {
  // Built through an initialiser so that typing, which causes renders, keeps the same state
  // object.
  const [state] = useState(() => new _EditBasicInfoScreenState(establishment));
  const shown = useShown();
  const { name, location, phoneMobile, phoneFixed, email, surface, capacity, basePrice } = state;
  const { selectedType, isSaving, errors } = state;
  const _saveChanges = () =>
    state._saveChanges(() => {
      // `shown.current` is read when the callback runs, not when it is created. If the user has
      // already left, going back again would close a different screen.
      if (shown.current) navigation.back(true);
    });

  // A stored type may be absent from the list. The select then shows a blank, hidden option that
  // cannot be picked, and `selectedType` keeps its original value until the user chooses another.
  const known = _establishmentTypes.some((option) => option.value === selectedType);
  // Surface, capacity and price stay text while being edited; `inputMode` only suggests a numeric
  // keyboard and does not block other characters. The type and email fields are the ones without
  // an error text. `void` marks that the save's promise is not awaited here, with progress shown
  // through `isSaving` instead.
  return (
    <EditorFrame
      title="Informations de base"
      saving={isSaving}
      onSave={() => void _saveChanges()}
      onClose={closeEditor}
    >
      <Field label="Nom de l'établissement" error={errors.name}>
        <LimitedInput
          value={name}
          placeholder="Ex: Hôtel Le Palmier"
          limit="name"
          onText={(v) => state.set('name', v)}
        />
      </Field>
      <Field label="Type d'établissement">
        <select value={known ? selectedType : ''} onChange={(e) => state.set('selectedType', e.target.value)}>
          {!known && <option value="" disabled hidden />}
          {_establishmentTypes.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Localisation" error={errors.location}>
        <LimitedInput
          value={location}
          placeholder="Ex: Cocody, Abidjan"
          limit="other"
          onText={(v) => state.set('location', v)}
        />
      </Field>
      <h2 className="tv-edit-section">Contacts</h2>
      <Field label="Téléphone mobile" error={errors.phoneMobile}>
        <LimitedInput
          type="tel"
          value={phoneMobile}
          placeholder="Ex: +225 07 12 34 56 78"
          limit="phone"
          onText={(v) => state.set('phoneMobile', v)}
        />
      </Field>
      <Field label="Téléphone fixe (optionnel)" error={errors.phoneFixed}>
        <LimitedInput
          type="tel"
          value={phoneFixed}
          placeholder="Ex: +225 27 22 44 55 66"
          limit="phone"
          onText={(v) => state.set('phoneFixed', v)}
        />
      </Field>
      <Field label="Email (optionnel)">
        <LimitedInput
          type="email"
          value={email}
          placeholder="Ex: contact@hotel-palmier.ci"
          limit="email"
          onText={(v) => state.set('email', v)}
        />
      </Field>
      <h2 className="tv-edit-section">Caractéristiques</h2>
      <div className="tv-field-row">
        <Field label="Surface (m²)" error={errors.surface}>
          <LimitedInput
            inputMode="numeric"
            value={surface}
            placeholder="Ex: 500"
            limit="other"
            onText={(v) => state.set('surface', v)}
          />
        </Field>
        <Field label="Capacité max" error={errors.capacity}>
          <LimitedInput
            inputMode="numeric"
            value={capacity}
            placeholder="Ex: 50"
            limit="other"
            onText={(v) => state.set('capacity', v)}
          />
        </Field>
      </div>
      <Field label="Prix de base par nuit (FCFA)" error={errors.basePrice}>
        <span className="tv-field-suffix">
          <LimitedInput
            inputMode="numeric"
            aria-label="Prix de base par nuit (FCFA)"
            value={basePrice}
            placeholder="Ex: 25000"
            limit="other"
            onText={(v) => state.set('basePrice', v)}
          />
          FCFA
        </span>
      </Field>
    </EditorFrame>
  );
});
