import { action, makeObservable, observable } from 'mobx';
import { TEXT_LIMITS } from '@/core/utils/textLimits';
import type { Establishment } from '@/data/models/Establishment';
import { limitCharacters, optionalText, saveEstablishment } from '../controllers/establishmentEditing';

const TAG = 'EditDescriptionScreen';

/** The description form: the text, its error and the save. */
export class _EditDescriptionScreenState {
  description: string;
  isSaving = false;
  error: string | null = null;
  private saving = false;

  constructor(readonly establishment: Establishment) {
    this.description = establishment.description ?? '';
    makeObservable<_EditDescriptionScreenState, '_setSaving' | '_setError'>(this, {
      description: observable,
      isSaving: observable,
      error: observable,
      setDescription: action,
      _setSaving: action,
      _setError: action,
    });
  }

  /** Keeps the text within its limit as the user sees characters. */
  setDescription(text: string): void {
    this.description = limitCharacters(text, TEXT_LIMITS.description);
  }

  private _setSaving(value: boolean): void {
    this.isSaving = value;
  }

  private _setError(error: string | null): void {
    this.error = error;
  }

  /** Checks, then saves; `onSaved` runs once the record is stored. One save at a time. */
  async _saveDescription(onSaved: () => void): Promise<void> {
    if (this.saving) return;
    if (this.description.trim().length > TEXT_LIMITS.description) {
      this._setError('Description trop longue');
      return;
    }
    this._setError(null);
    this.saving = true;
    this._setSaving(true);
    try {
      const saved = await saveEstablishment(
        this.establishment.copyWith({ description: optionalText(this.description) }),
        {
          tag: TAG,
          failureLine: 'Erreur sauvegarde description',
          success: 'Description mise à jour',
        },
      );
      if (saved) onSaved();
    } finally {
      this.saving = false;
      this._setSaving(false);
    }
  }
}
