/*
 * Keeps the basic information form as raw text and turns it into an updated establishment on save.
 * The constructor fills the fields from the record, and `set` changes them one by one without
 * checking. Checking waits for `_saveChanges`: it validates all fields together, publishes the
 * errors, and builds the copy only if there are none. The inherited `_save` receives that step as
 * a callback, along with the messages and the follow-up.
 */
import { action, makeObservable, observable } from 'mobx';

import { Logger } from '@/core/utils/Logger';
import { isLocalPhoneNumber } from '@/core/utils/phoneNumber';
import type { Establishment } from '@/data/models/Establishment';
import {
  INVALID_NUMBER,
  numberFieldText,
  optionalText,
  readEstablishmentNumber,
} from '@/features/home/controllers/establishmentEditing';

import { EstablishmentEditorState } from './EstablishmentEditorState';

const TAG = 'EditBasicInfoScreen';
const INVALID_PHONE = 'Numéro de téléphone invalide';

export type BasicInfoField =
  | 'name'
  | 'location'
  | 'phoneMobile'
  | 'phoneFixed'
  | 'email'
  | 'surface'
  | 'capacity'
  | 'basePrice'
  | 'selectedType';
/**
 * Email and type are not checked, so they cannot have an entry in `errors`.
 */
type CheckedField = Exclude<BasicInfoField, 'email' | 'selectedType'>;
type Numbers = { surface: number; capacity: number; basePrice: number };

/** The basic information form: the texts as typed, their errors and the save. */
export class _EditBasicInfoScreenState extends EstablishmentEditorState {
  name: string;
  location: string;
  phoneMobile: string;
  phoneFixed: string;
  email: string;
  surface: string;
  capacity: string;
  basePrice: string;
  selectedType: string;
  /**
   * Replaced as a whole by each validation and observed by reference; an error therefore stays
   * while its field is edited, until the next save attempt.
   */
  errors: Partial<Record<CheckedField, string>> = {};

  constructor(establishment: Establishment) {
    super(establishment);
    this.name = establishment.name;
    this.location = establishment.location;
    this.phoneMobile = establishment.phoneMobile;
    // A missing value becomes an empty text here, and `optionalText` handles the way back on save.
    this.phoneFixed = establishment.phoneFixed ?? '';
    this.email = establishment.email ?? '';
    this.surface = numberFieldText(establishment.totalSurfaceM2);
    this.capacity = numberFieldText(establishment.maxCapacity);
    this.basePrice = numberFieldText(establishment.basePriceByNight);
    this.selectedType = establishment.type;
    makeObservable<_EditBasicInfoScreenState, '_setErrors'>(this, {
      name: observable,
      location: observable,
      phoneMobile: observable,
      phoneFixed: observable,
      email: observable,
      surface: observable,
      capacity: observable,
      basePrice: observable,
      selectedType: observable,
      errors: observable.ref,
      set: action,
      _setErrors: action,
    });
  }

  set(field: BasicInfoField, value: string): void {
    this[field] = value;
  }

  private _setErrors(errors: Partial<Record<CheckedField, string>>): void {
    this.errors = errors;
  }

  _validate(): Numbers | null {
    // Starts empty each time, so fields corrected since the last attempt lose their error.
    const found: Partial<Record<CheckedField, string>> = {};
    if (this.name.trim() === '') found.name = 'Le nom est requis';
    if (this.location.trim() === '') found.location = 'La localisation est requise';
    // Read as at sign-in: ten digits, blanks and dots aside, after "+225", "00225" or "225".
    const mobile = this.phoneMobile.trim();
    if (mobile === '') found.phoneMobile = 'Le téléphone mobile est requis';
    else if (!isLocalPhoneNumber(mobile)) found.phoneMobile = INVALID_PHONE;
    const fixed = this.phoneFixed.trim();
    // The fixed line is optional: blank passes, but anything typed must be a valid number.
    if (fixed !== '' && !isLocalPhoneNumber(fixed)) found.phoneFixed = INVALID_PHONE;
    const numbers = {
      surface: readEstablishmentNumber(this.surface, 'whole'),
      capacity: readEstablishmentNumber(this.capacity, 'whole'),
      basePrice: readEstablishmentNumber(this.basePrice, 'amount'),
    };
    for (const key of ['surface', 'capacity', 'basePrice'] as const) {
      // Null marks a text that could not be read as a number. Zero is a different value and is not
      // caught here.
      if (numbers[key] === null) found[key] = INVALID_NUMBER;
    }
    // Published even when empty, which clears the errors of the previous attempt.
    this._setErrors(found);
    if (Object.keys(found).length > 0) return null;
    // The cast holds because a null among the three would have added an error and returned above.
    return numbers as Numbers;
  }

  /** Checks, then saves; `onSaved` runs once the record is stored. One save at a time. */
  _saveChanges(onSaved: () => void): Promise<void> {
    return this._save(
      () => {
        // Runs inside the callback given to `_save`; null instead of a record tells it that there
        // is nothing to store.
        const numbers = this._validate();
        if (numbers === null) return null;
        Logger.debug('Sauvegarde modifications établissement', TAG);
        // Texts are trimmed here as they were for the checks, so " Villa " is stored as "Villa"
        // while the field keeps what was typed.
        return this.establishment.copyWith({
          name: this.name.trim(),
          type: this.selectedType,
          location: this.location.trim(),
          phoneMobile: this.phoneMobile.trim(),
          phoneFixed: optionalText(this.phoneFixed),
          email: optionalText(this.email),
          totalSurfaceM2: numbers.surface,
          maxCapacity: numbers.capacity,
          basePriceByNight: numbers.basePrice,
        });
      },
      { tag: TAG, failureLine: 'Erreur sauvegarde établissement', success: 'Informations mises à jour' },
      onSaved,
    );
  }
}
