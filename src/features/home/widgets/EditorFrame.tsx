/*
 * Provides the shared layout of the editing pages: a bar with close and save buttons above a
 * scrolling body, and a labelled field to put inside it. The frame holds no state; the page passes
 * in the saving flag and both handlers.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { KeyboardDismissibleWrapper } from '@/shared/widgets/KeyboardDismissibleWrapper';

/** App bar with the close cross, the title and "Enregistrer" (a spinner while saving). */
export function EditorFrame({
  title,
  saving,
  onSave,
  onClose,
  children,
}: {
  title: string;
  /**
   * Disables the save button and swaps its text for the spinner; the close button stays usable
   * during a save.
   */
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="tv-edit-page">
      <header className="tv-edit-bar">
        <button type="button" className="tv-edit-close" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <h1>{title}</h1>
        <button type="button" className="tv-edit-action" disabled={saving} onClick={onSave}>
          {saving ? <IonSpinner name="crescent" aria-label="Enregistrement" /> : 'Enregistrer'}
        </button>
      </header>
      <div className="tv-edit-body">
        <div className="tv-edit-scroll">
          <KeyboardDismissibleWrapper>
            <div className="tv-edit-list">{children}</div>
          </KeyboardDismissibleWrapper>
        </div>
      </div>
    </div>
  );
}

/** Closes the editor without a result. */
export function closeEditor(): void {
  navigation.back();
}

/**
 * The label element wraps the control, which ties the two together without an id. A null,
 * undefined or empty error draws no error line.
 */
export function Field({
  label,
  error,
  children,
}: {
  label: string;
  error?: string | null;
  children: ReactNode;
}) {
  return (
    <label className="tv-field">
      <span>{label}</span>
      {children}
      {error && <span className="tv-field-error">{error}</span>}
    </label>
  );
}
