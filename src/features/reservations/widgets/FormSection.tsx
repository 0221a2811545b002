/*
 * Provides the collapsible card around each part of the reservation form and the list that puts
 * the parts in order. `FormSections` passes `isEdit` to every section and wraps each in its own
 * error boundary; the sections in turn render a `FormSection` around their fields. Whether a card
 * is open is its own state, unknown to the form.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ComponentType, type ReactNode, useState } from 'react';

import { BuildBoundary } from '@/core/framework/ErrorBoundary';

export interface FormSectionProps {
  title: string;
  icon: string;
  children: ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Null, undefined and an empty text all leave the badge out.
   */
  badge?: string | null;
}

/** The collapsible card of every section of the reservation form. */
export function FormSection({ title, icon, children, initiallyExpanded = true, badge }: FormSectionProps) {
  // Read once: a later value neither opens nor closes the section.
  const [isOpen, setOpen] = useState(initiallyExpanded);
  // A closed body is hidden, not unmounted, so the fields inside keep their local state.
  return (
    <section className="tv-form-section" aria-label={title}>
      <button
        type="button"
        className="tv-form-section-header"
        aria-expanded={isOpen}
        onClick={() => setOpen((open) => !open)}
      >
        <span className="tv-form-section-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="tv-form-section-title">{title}</span>
        {badge ? <span className="tv-form-section-badge">{badge}</span> : null}
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`tv-form-section-arrow${isOpen ? ' tv-open' : ''}`}
        />
      </button>
      <div className={`tv-form-section-body${isOpen ? ' tv-open' : ''}`} hidden={!isOpen}>
        {children}
      </div>
    </section>
  );
}

/** The form's sections in order; a section that fails to build fails alone. */
export function FormSections({
  sections,
  isEdit,
}: {
  /**
   * The position serves as key, so the order should stay fixed while the form is shown: a section
   * that moved would be mounted anew and lose its state.
   */
  sections: ReadonlyArray<ComponentType<{ isEdit: boolean }>>;
  isEdit: boolean;
}) {
  return (
    <div className="tv-form-sections">
      {sections.map((Section, index) => (
        <BuildBoundary key={index}>
          <Section isEdit={isEdit} />
        </BuildBoundary>
      ))}
      <div className="tv-form-end-space" />
    </div>
  );
}
