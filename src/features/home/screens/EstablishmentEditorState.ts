import { action, makeObservable, observable } from 'mobx';

import type { Establishment } from '@/data/models/Establishment';
import { saveEstablishment } from '@/features/home/controllers/establishmentEditing';

/** What the two profile forms share: one save at a time, and its progress. */
export abstract class EstablishmentEditorState {
  isSaving = false;
  private saving = false;

  constructor(readonly establishment: Establishment) {
    makeObservable<EstablishmentEditorState, '_setSaving'>(this, {
      isSaving: observable,
      _setSaving: action,
    });
  }

  private _setSaving(value: boolean): void {
    this.isSaving = value;
  }

  /**
   * Saves the record `checked` gives, unless it gives null (a field refused) or a save is
   * running; `onSaved` runs once the record is stored.
   */
  protected async _save(
    checked: () => Establishment | null,
    texts: { tag: string; failureLine: string; success: string },
    onSaved: () => void,
  ): Promise<void> {
    if (this.saving) return;
    const updated = checked();
    if (updated === null) return;
    this.saving = true;
    this._setSaving(true);
    try {
      if (await saveEstablishment(updated, texts)) onSaved();
    } finally {
      this.saving = false;
      this._setSaving(false);
    }
  }
}
