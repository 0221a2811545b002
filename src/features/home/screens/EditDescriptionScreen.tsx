import { useLayoutEffect, useRef, useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { useShown } from '@/core/framework/useShown';
import { TEXT_LIMITS } from '@/core/utils/textLimits';
import type { Establishment } from '@/data/models/Establishment';
import { limitCharacters, optionalText, saveEstablishment } from '../controllers/establishmentEditing';
import { closeEditor, EditorFrame } from '../widgets/EditorFrame';
import './home.css';

const TAG = 'EditDescriptionScreen';

/** The presentation text, at most 1200 characters. */
export function EditDescriptionScreen({ establishment }: { establishment: Establishment }) {
  const [description, setDescription] = useState(establishment.description ?? '');
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = useShown();
  const saving = useRef(false);
  // One line high at first, growing with the text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [description]);

  const _saveDescription = async () => {
    if (saving.current) return;
    if (description.trim().length > TEXT_LIMITS.description) {
      setError('Description trop longue');
      return;
    }
    setError(null);
    saving.current = true;
    setIsSaving(true);
    try {
      const saved = await saveEstablishment(
        establishment.copyWith({ description: optionalText(description) }),
        {
          tag: TAG,
          failureLine: 'Erreur sauvegarde description',
          success: 'Description mise à jour',
        },
      );
      if (saved && shown.current) navigation.back(true);
    } finally {
      saving.current = false;
      if (shown.current) setIsSaving(false);
    }
  };

  return (
    <EditorFrame
      title="Description"
      saving={isSaving}
      onSave={() => void _saveDescription()}
      onClose={closeEditor}
    >
      <p>Présentez votre établissement en quelques lignes pour les clients.</p>
      <div className="tv-field">
        <textarea
          aria-label="Description"
          ref={field}
          rows={1}
          value={description}
          placeholder="Ex: Résidence moderne située à Cocody, proche des commerces et des transports..."
          onChange={(e) => setDescription(limitCharacters(e.target.value, TEXT_LIMITS.description))}
        />
        {error && <span className="tv-field-error">{error}</span>}
      </div>
      <span className="tv-counter" data-testid="description-counter">
        {description.length}/{TEXT_LIMITS.description}
      </span>
    </EditorFrame>
  );
}
