import { action, makeObservable, observable } from 'mobx';

import { TEXT_LIMITS } from '@/core/utils/textLimits';
import type { Establishment } from '@/data/models/Establishment';
import { limitCharacters, optionalText } from '@/features/home/controllers/establishmentEditing';

import { EstablishmentEditorState } from './EstablishmentEditorState';

const TAG = 'EditDescriptionScreen';

/** The description form: the text, its error and the save. */
export class _EditDescriptionScreenState extends EstablishmentEditorState {
  description: string;
  error: string | null = null;

  constructor(establishment: Establishment) {
    super(establishment);
    this.description = establishment.description ?? '';
    makeObservable<_EditDescriptionScreenState, '_setError'>(this, {
      description: observable,
      error: observable,
      setDescription: action,
      _setError: action,
    });
  }

  /** Keeps the text within its limit as the user sees characters. */
  setDescription(text: string): void {
    this.description = limitCharacters(text, TEXT_LIMITS.description);
  }

  private _setError(error: string | null): void {
    this.error = error;
  }

  /** Checks, then saves; `onSaved` runs once the record is stored. One save at a time. */
  _saveDescription(onSaved: () => void): Promise<void> {
    return this._save(
      () => {
        if (this.description.trim().length > TEXT_LIMITS.description) {
          this._setError('Description trop longue');
          return null;
        }
        this._setError(null);
        return this.establishment.copyWith({ description: optionalText(this.description) });
      },
      { tag: TAG, failureLine: 'Erreur sauvegarde description', success: 'Description mise à jour' },
      onSaved,
    );
  }
}
