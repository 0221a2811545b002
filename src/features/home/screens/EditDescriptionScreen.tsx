/*
 * Edits one text in a form whose values live in a state object while the screen draws them. Typing
 * goes to the state, which hands back the accepted text, and that text sets both the height of the
 * field and the counter. Saving runs in the state, and the page closes with true from its
 * callback.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useShown } from '@/core/framework/useShown';
import { TEXT_LIMITS } from '@/core/utils/textLimits';
import type { Establishment } from '@/data/models/Establishment';
import { closeEditor, EditorFrame } from '@/features/home/widgets/EditorFrame';

import { _EditDescriptionScreenState } from './_EditDescriptionScreenState';

import './home.css';

/** The presentation text, at most 1200 characters. */
export const EditDescriptionScreen = observer(function EditDescriptionScreen({
  establishment,
}: {
  establishment: Establishment;
}) {
  // Built once, on the first render, so a later `establishment` prop does not replace what is
  // being typed.
  const [state] = useState(() => new _EditDescriptionScreenState(establishment));
  const { description, isSaving, error } = state;
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = useShown();
  // One line high at first, growing with the text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // Reset first: `scrollHeight` is never less than the current height, so without this the field
    // could grow but not shrink.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [description]);

  const _saveDescription = () =>
    state._saveDescription(() => {
      // Read when the save ends, not when it starts, so a screen no longer shown does not send
      // navigation back a second time.
      if (shown.current) navigation.back(true);
    });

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
          onChange={(e) => state.setDescription(e.target.value)}
        />
        {error && <span className="tv-field-error">{error}</span>}
      </div>
      <span className="tv-counter" data-testid="description-counter">
        {description.length}/{TEXT_LIMITS.description}
      </span>
    </EditorFrame>
  );
});
