import type { InputHTMLAttributes, Ref, TextareaHTMLAttributes } from 'react';

import { TEXT_LIMITS, type TextLimitKind, withinTextLimit } from '@/core/utils/textLimits';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'>;
type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'maxLength'>;

/**
 * A one-line text field that stops at its kind's limit, typed or pasted, so that the backend
 * never refuses its length.
 */
export function LimitedInput({
  limit,
  value,
  onText,
  ref,
  ...rest
}: InputProps & {
  limit: TextLimitKind;
  value: string;
  onText: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
}) {
  return (
    <input
      {...rest}
      ref={ref}
      value={value}
      maxLength={TEXT_LIMITS[limit]}
      onChange={(event) => onText(withinTextLimit(event.target.value, limit))}
    />
  );
}

/** A multi-line text field that stops at its kind's limit. */
export function LimitedTextArea({
  limit,
  value,
  onText,
  ref,
  ...rest
}: AreaProps & {
  limit: TextLimitKind;
  value: string;
  onText: (text: string) => void;
  ref?: Ref<HTMLTextAreaElement>;
}) {
  return (
    <textarea
      {...rest}
      ref={ref}
      value={value}
      maxLength={TEXT_LIMITS[limit]}
      onChange={(event) => onText(withinTextLimit(event.target.value, limit))}
    />
  );
}
