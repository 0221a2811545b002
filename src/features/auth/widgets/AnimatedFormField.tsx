import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, HTMLAttributes } from 'react';

import type { TextLimitKind } from '@/core/utils/textLimits';
import { LimitedInput } from '@/shared/forms/LimitedText';
import type { TextFieldController } from '@/shared/forms/TextFieldController';

export interface AnimatedFormFieldProps {
  label: string;
  controller: TextFieldController;
  /** The kind of text, whose limit the field stops at. */
  limit: TextLimitKind;
  hint: string;
  icon: string;
  required?: boolean;
  /** Shows " (optionnel)" after the label of a field that is not required. */
  optionalMarker?: boolean;
  type?: 'text' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  capitalizeWords?: boolean;
  suffix?: string;
  /** The field's own check (shown under it), besides the required-field check. */
  error?: string | null;
  /** Length of the fade-and-rise, ms. */
  durationMs: number;
}

/** A labelled, filled and rounded field that fades in while rising into place. */
export const AnimatedFormField = observer(function AnimatedFormField({
  label,
  controller,
  limit,
  hint,
  icon,
  required = false,
  optionalMarker = false,
  type = 'text',
  inputMode,
  capitalizeWords = false,
  suffix,
  error,
  durationMs,
}: AnimatedFormFieldProps) {
  const id = `tv-field-${label.replace(/[^a-zA-Z]/g, '').toLowerCase()}`;
  const style = { '--tv-rise-duration': `${durationMs}ms` } as CSSProperties;
  return (
    <div className="tv-reg-field tv-rise-20" style={style}>
      <label className="tv-reg-field-label" htmlFor={id}>
        {label}
        {required && <span className="tv-reg-field-required"> *</span>}
        {!required && optionalMarker && <em className="tv-reg-field-optional"> (optionnel)</em>}
      </label>
      <div className={`tv-reg-field-box${error ? ' tv-reg-field-box-error' : ''}`}>
        <span className="tv-reg-field-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <LimitedInput
          id={id}
          className="tv-reg-field-input"
          type={type}
          inputMode={inputMode}
          autoCapitalize={capitalizeWords ? 'words' : 'none'}
          placeholder={hint}
          limit={limit}
          value={controller.text}
          aria-invalid={error ? true : undefined}
          onText={(text) => controller.setText(text)}
        />
        {suffix && <span className="tv-reg-field-suffix">{suffix}</span>}
      </div>
      {error && (
        <div className="tv-input-error tv-reg-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
});

/** A step's bold title and dimmed subtitle. */
export function StepHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="tv-reg-step-header">
      <h2 className="tv-text-title-large tv-reg-step-title">{title}</h2>
      <p className="tv-text-body-medium tv-reg-step-subtitle">{subtitle}</p>
    </div>
  );
}
