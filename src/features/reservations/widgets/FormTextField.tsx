import { observer } from 'mobx-react-lite';
import type { InputHTMLAttributes } from 'react';

import type { TextLimitKind } from '@/core/utils/textLimits';
import { LimitedInput, LimitedTextArea } from '@/shared/forms/LimitedText';
import type { TextFieldController } from '@/shared/forms/TextFieldController';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>;

/** A one-line field bound to a form's text controller; `allowed` drops characters it refuses. */
export const FormTextField = observer(function FormTextField({
  label,
  controller,
  limit,
  allowed,
  onChanged,
  error,
  note,
  suffix,
  ...rest
}: InputProps & {
  label?: string;
  controller: TextFieldController;
  /** The kind of text, whose limit the field stops at. */
  limit: TextLimitKind;
  allowed?: RegExp;
  onChanged?: (text: string) => void;
  error?: string | null;
  /** A remark under the field that does not block the form. */
  note?: string | null;
  suffix?: string;
}) {
  return (
    <label className="tv-text-field">
      {label ? <span className="tv-field-label">{label}</span> : null}
      <span className={`tv-input-box${error ? ' tv-invalid' : ''}`}>
        <LimitedInput
          {...rest}
          aria-label={label ?? rest['aria-label']}
          limit={limit}
          value={controller.text}
          onText={(typed) => {
            const text = allowed ? [...typed].filter((c) => allowed.test(c)).join('') : typed;
            controller.setText(text);
            onChanged?.(text);
          }}
        />
        {suffix ? <span className="tv-input-suffix">{suffix}</span> : null}
      </span>
      {error ? <span className="tv-field-error">{error}</span> : null}
      {!error && note ? <span className="tv-field-note">{note}</span> : null}
    </label>
  );
});

/** A multi-line field bound to a text controller, at most three lines high. */
export const FormTextArea = observer(function FormTextArea({
  label,
  controller,
  placeholder,
  tag,
}: {
  label: string;
  controller: TextFieldController;
  placeholder: string;
  tag?: React.ReactNode;
}) {
  return (
    <label className="tv-text-field">
      <span className="tv-field-label">
        {label}
        {tag}
      </span>
      <LimitedTextArea
        className="tv-input-box tv-textarea"
        rows={3}
        aria-label={label}
        placeholder={placeholder}
        limit="other"
        value={controller.text}
        onText={(text) => controller.setText(text)}
      />
    </label>
  );
});
