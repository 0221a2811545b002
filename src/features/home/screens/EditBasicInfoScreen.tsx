import { useRef, useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { useShown } from '@/core/framework/useShown';
import { LimitedInput } from '@/shared/forms/LimitedText';
import { Logger } from '@/core/utils/Logger';
import { isLocalPhoneNumber } from '@/core/utils/phoneNumber';
import type { Establishment } from '@/data/models/Establishment';
import {
  INVALID_NUMBER,
  numberFieldText,
  optionalText,
  readEstablishmentNumber,
  saveEstablishment,
} from '../controllers/establishmentEditing';
import { closeEditor, EditorFrame, Field } from '../widgets/EditorFrame';
import './home.css';

const TAG = 'EditBasicInfoScreen';

const _establishmentTypes = [
  { value: 'Hotel', label: 'Hôtel' },
  { value: 'Residence', label: 'Résidence meublée' },
  { value: 'Auberge', label: 'Auberge' },
  { value: "Maison d'accueil", label: "Maison d'hôtes" },
] as const;

type FieldName = 'name' | 'location' | 'phoneMobile' | 'phoneFixed' | 'surface' | 'capacity' | 'basePrice';

const INVALID_PHONE = 'Numéro de téléphone invalide';

/** The establishment's name, type, location, contacts and characteristics. */
export function EditBasicInfoScreen({ establishment }: { establishment: Establishment }) {
  const [name, setName] = useState(establishment.name);
  const [location, setLocation] = useState(establishment.location);
  const [phoneMobile, setPhoneMobile] = useState(establishment.phoneMobile);
  const [phoneFixed, setPhoneFixed] = useState(establishment.phoneFixed ?? '');
  const [email, setEmail] = useState(establishment.email ?? '');
  const [surface, setSurface] = useState(numberFieldText(establishment.totalSurfaceM2));
  const [capacity, setCapacity] = useState(numberFieldText(establishment.maxCapacity));
  const [basePrice, setBasePrice] = useState(numberFieldText(establishment.basePriceByNight));
  const [selectedType, setSelectedType] = useState(establishment.type);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const shown = useShown();
  const saving = useRef(false);

  const _validate = (): { surface: number; capacity: number; basePrice: number } | null => {
    const found: Partial<Record<FieldName, string>> = {};
    if (name.trim() === '') found.name = 'Le nom est requis';
    if (location.trim() === '') found.location = 'La localisation est requise';
    // Read as at sign-in: ten digits, blanks and dots aside, after "+225", "00225" or "225".
    if (phoneMobile.trim() === '') found.phoneMobile = 'Le téléphone mobile est requis';
    else if (!isLocalPhoneNumber(phoneMobile.trim())) found.phoneMobile = INVALID_PHONE;
    if (phoneFixed.trim() !== '' && !isLocalPhoneNumber(phoneFixed.trim())) found.phoneFixed = INVALID_PHONE;
    const numbers = {
      surface: readEstablishmentNumber(surface, 'whole'),
      capacity: readEstablishmentNumber(capacity, 'whole'),
      basePrice: readEstablishmentNumber(basePrice, 'amount'),
    };
    for (const key of ['surface', 'capacity', 'basePrice'] as const) {
      if (numbers[key] === null) found[key] = INVALID_NUMBER;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return null;
    return numbers as { surface: number; capacity: number; basePrice: number };
  };

  const _saveChanges = async () => {
    if (saving.current) return;
    const numbers = _validate();
    if (numbers === null) return;
    saving.current = true;
    setIsSaving(true);
    try {
      Logger.debug('Sauvegarde modifications établissement', TAG);
      const updated = establishment.copyWith({
        name: name.trim(),
        type: selectedType,
        location: location.trim(),
        phoneMobile: phoneMobile.trim(),
        phoneFixed: optionalText(phoneFixed),
        email: optionalText(email),
        totalSurfaceM2: numbers.surface,
        maxCapacity: numbers.capacity,
        basePriceByNight: numbers.basePrice,
      });
      const saved = await saveEstablishment(updated, {
        tag: TAG,
        failureLine: 'Erreur sauvegarde établissement',
        success: 'Informations mises à jour',
      });
      if (saved && shown.current) navigation.back(true);
    } finally {
      saving.current = false;
      if (shown.current) setIsSaving(false);
    }
  };

  const known = _establishmentTypes.some((option) => option.value === selectedType);
  return (
    <EditorFrame
      title="Informations de base"
      saving={isSaving}
      onSave={() => void _saveChanges()}
      onClose={closeEditor}
    >
      <Field label="Nom de l'établissement" error={errors.name}>
        <LimitedInput value={name} placeholder="Ex: Hôtel Le Palmier" limit="name" onText={setName} />
      </Field>
      <Field label="Type d'établissement">
        <select value={known ? selectedType : ''} onChange={(e) => setSelectedType(e.target.value)}>
          {!known && <option value="" disabled hidden />}
          {_establishmentTypes.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Localisation" error={errors.location}>
        <LimitedInput value={location} placeholder="Ex: Cocody, Abidjan" limit="other" onText={setLocation} />
      </Field>
      <h2 className="tv-edit-section">Contacts</h2>
      <Field label="Téléphone mobile" error={errors.phoneMobile}>
        <LimitedInput
          type="tel"
          value={phoneMobile}
          placeholder="Ex: +225 07 12 34 56 78"
          limit="phone"
          onText={setPhoneMobile}
        />
      </Field>
      <Field label="Téléphone fixe (optionnel)" error={errors.phoneFixed}>
        <LimitedInput
          type="tel"
          value={phoneFixed}
          placeholder="Ex: +225 27 22 44 55 66"
          limit="phone"
          onText={setPhoneFixed}
        />
      </Field>
      <Field label="Email (optionnel)">
        <LimitedInput
          type="email"
          value={email}
          placeholder="Ex: contact@hotel-palmier.ci"
          limit="email"
          onText={setEmail}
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
            onText={setSurface}
          />
        </Field>
        <Field label="Capacité max" error={errors.capacity}>
          <LimitedInput
            inputMode="numeric"
            value={capacity}
            placeholder="Ex: 50"
            limit="other"
            onText={setCapacity}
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
            onText={setBasePrice}
          />
          FCFA
        </span>
      </Field>
    </EditorFrame>
  );
}
