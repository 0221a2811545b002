/*
 * Presentational pieces of the help page, styled by the imported help.css. Texts, icons and
 * callbacks arrive as props, so the caller decides what a tap does. The one piece of state is
 * whether a question is unfolded, which each tile keeps for itself.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';

import './help.css';

export function HelpSectionCard({ title, child }: { title: string; child: ReactNode }) {
  return (
    <section className="tv-help-card">
      <h2 className="tv-help-card-title">{title}</h2>
      {child}
    </section>
  );
}

interface HelpActionButtonProps {
  label: string;
  icon: string;
  /**
   * HelpScreen passes undefined while the action is still running, which blocks a second tap.
   */
  onTap?: () => void;
  isPrimary?: boolean;
}

/** Disabled when it has no `onTap`. */
export function HelpActionButton({ label, icon, onTap, isPrimary = false }: HelpActionButtonProps) {
  return (
    <button
      type="button"
      className={`tv-help-action${isPrimary ? ' tv-help-action-primary' : ''}`}
      disabled={!onTap}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden />
      <span className="tv-help-action-label">{label}</span>
    </button>
  );
}

export function HelpDiagnosticRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="tv-help-diag-row">
      <span className="tv-help-diag-label">{label}</span>
      <span className="tv-help-diag-value">{value}</span>
    </div>
  );
}

export function HelpFaqTile({ question, answer }: { question: string; answer: string }) {
  // Starts folded and is lost on unmount. Tiles don't know of each other, so several can be open
  // at once.
  const [open, setOpen] = useState(false);
  // A folded answer is not in the DOM at all; aria-expanded tells assistive technology which state
  // the tile is in.
  return (
    <div className="tv-help-faq">
      <button
        type="button"
        className="tv-help-faq-header"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{question}</span>
        <IonIcon icon={chevronDown} className={open ? 'tv-help-faq-chevron-open' : ''} aria-hidden />
      </button>
      {open && <p className="tv-help-faq-answer">{answer}</p>}
    </div>
  );
}

interface SupportContactRowProps {
  icon: string;
  label: string;
  value: string;
  /**
   * Button text, also joined with the label as the accessible name: "Copier" and "Email" give
   * "Copier Email", which tells apart rows whose buttons look alike.
   */
  actionLabel: string;
  onTap: () => void;
}

export function SupportContactRow({ icon, label, value, actionLabel, onTap }: SupportContactRowProps) {
  return (
    <div className="tv-help-contact">
      <IonIcon icon={icon} aria-hidden />
      <div className="tv-help-contact-text">
        <span className="tv-help-contact-label">{label}</span>
        <span className="tv-help-contact-value">{value}</span>
      </div>
      <button type="button" className="tv-help-chip" onClick={onTap} aria-label={`${actionLabel} ${label}`}>
        {actionLabel}
      </button>
    </div>
  );
}
