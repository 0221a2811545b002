/*
 * Renders a controlled input whose text lives in a `TextFieldController`. A change passes through
 * the caller's filters and the length limit before it is stored, and `onChanged` then receives the
 * filtered text, not what was typed. Since the filters may rewrite the text, the wanted cursor
 * position is kept aside and applied once the new text is in the page.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type InputHTMLAttributes, useLayoutEffect, useMemo, useRef } from 'react';

import { TEXT_LIMITS, type TextLimitKind, withinTextLimit } from '@/core/utils/textLimits';

import type { TextFieldController } from './TextFieldController';
import { applyFormatters, type TextInputFormatter, textValue } from './textInput';

export interface FilteredInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'defaultValue'
> {
  controller: TextFieldController;
  filters: readonly TextInputFormatter[];
  /** The kind of text, whose limit the field stops at. */
  limit: TextLimitKind;
  onChanged?: (text: string) => void;
}

/** Keeps what the kind's limit allows. */
function kindLimit(kind: TextLimitKind): TextInputFormatter {
  return {
    formatEditUpdate(_old, value) {
      const text = withinTextLimit(value.text, kind);
      // An unchanged value is returned as is, selection included. When text is cut, the cursor is
      // held inside it: with a limit of 20, a cursor at 25 moves to 20.
      return text === value.text ? value : textValue(text, Math.min(value.selectionEnd, text.length));
    },
  };
}

/** A one-line field whose every change, typed or pasted, goes through the input filters. */
export const FilteredInput = observer(function FilteredInput({
  controller,
  filters,
  limit,
  onChanged,
  ...rest
}: FilteredInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // Memoised on the identity of `filters`, so an array built inline by the parent rebuilds this
  // list on each render.
  const limited = useMemo(() => [...filters, kindLimit(limit)], [filters, limit]);
  const cursor = useRef<number | null>(null);
  const text = controller.text;

  // A layout effect runs before the browser paints, so the cursor is not seen jumping to the end
  // first.
  useLayoutEffect(() => {
    const input = ref.current;
    // A null cursor means the text was not changed by typing here, and a field without focus is
    // left alone.
    if (!input || cursor.current === null || document.activeElement !== input) return;
    input.setSelectionRange(cursor.current, cursor.current);
    // Used once, so that a later change made through the controller does not reuse an old
    // position.
    cursor.current = null;
  }, [text]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // The old text comes from the controller, because the element already holds the new one.
    const oldValue = textValue(controller.text);
    const newValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const result = applyFormatters(limited, oldValue, newValue);
    cursor.current = result.selectionEnd;
    controller.setText(result.text);
    onChanged?.(result.text);
  };

  // The field's own props follow `rest`, so a `maxLength` passed by the caller cannot override the
  // limit.
  return <input ref={ref} {...rest} maxLength={TEXT_LIMITS[limit]} value={text} onChange={onChange} />;
});
