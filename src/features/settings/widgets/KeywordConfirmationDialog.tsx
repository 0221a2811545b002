/*
 * Asks the user to type a given keyword before an action goes ahead. The exported opener shows the
 * dialog through navigation and returns its promise; the dialog keeps the typed text and the error
 * locally and checks them only when the confirm button is pressed. A match closes with true, and a
 * mismatch leaves the dialog open for another try.
 */
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { Logger } from '@/core/utils/Logger';

import './DataDeletion.css';

const TAG = 'DataDeletion';

/** Whether the typed text confirms: blanks around the typed text are ignored, letter case is not. */
export function keywordMatches(typed: string, keyword: string): boolean {
  // With the keyword "OUI", " OUI " matches and "oui" does not. Only the typed side is trimmed, so
  // a keyword with outer blanks could not match.
  return typed.trim() === keyword;
}

function KeywordDialog({
  title,
  message,
  keyword,
  confirmLabel,
  onClose,
}: {
  title: string;
  message: string;
  keyword: string;
  confirmLabel: string;
  onClose: (confirmed: boolean) => void;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const check = () => {
    Logger.info(`Vérification mot-clé: saisi "${typed}", attendu "${keyword}"`, TAG);
    if (keywordMatches(typed, keyword)) onClose(true);
    else setError('Le texte ne correspond pas');
  };
  return (
    <div className="tv-confirm-veil tv-del-veil" role="presentation">
      <div className="tv-del-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <p>{message}</p>
        <p>{`Tapez "${keyword}" pour confirmer`}</p>
        <input
          aria-label="Confirmation"
          autoFocus
          className="tv-del-input"
          placeholder={keyword}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            // The error belongs to the text that was checked, so the first edit after a failed
            // check removes it.
            if (error !== null) setError(null);
          }}
        />
        {error !== null ? <p className="tv-del-error">{error}</p> : null}
        <div className="tv-del-dialog-actions">
          <button type="button" onClick={() => onClose(false)}>
            Annuler
          </button>
          <button type="button" className="tv-del-dialog-confirm" onClick={check}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** True when the keyword was typed and confirmed, false on "Annuler", undefined when dismissed. */
export function _showKeywordConfirmationDialog(
  title: string,
  message: string,
  keyword: string,
  confirmLabel: string,
): Promise<boolean | undefined> {
  // Both false and undefined are falsy, so a caller may treat any result other than true as a
  // refusal.
  return navigation.openDialog<boolean>((close) => (
    <KeywordDialog
      title={title}
      message={message}
      keyword={keyword}
      confirmLabel={confirmLabel}
      onClose={(confirmed) => close(confirmed)}
    />
  ));
}
