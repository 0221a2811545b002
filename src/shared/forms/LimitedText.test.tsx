// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { TextLimitKind } from '@/core/utils/textLimits';

import { FilteredInput } from './FilteredInput';
import { LimitedInput, LimitedTextArea } from './LimitedText';
import { phoneInputFilters } from './phoneInput';
import { TextFieldController } from './TextFieldController';
import { digitsAndSign, type TextInputFormatter } from './textInput';

// Unmounts the rendered field after each test; a leftover one would make the lookup by label
// ambiguous.
afterEach(cleanup);

/**
 * Holds the text in state as a real form would, so the value shown is the one the component
 * reported through `onText`.
 */
function Plain({ limit, area }: { limit: TextLimitKind; area: boolean }) {
  const [text, setText] = useState('');
  return area ? (
    <LimitedTextArea aria-label="champ" limit={limit} value={text} onText={setText} />
  ) : (
    <LimitedInput aria-label="champ" limit={limit} value={text} onText={setText} />
  );
}

const typed = (value: string) => {
  const field = screen.getByLabelText('champ') as HTMLInputElement;
  // Sets the value directly, which `maxLength` does not restrict, so any cut comes from the
  // components' own code.
  fireEvent.change(field, { target: { value } });
  // Read after React has rendered again, so this is the accepted text rather than the one sent in.
  return field.value;
};

describe('text fields and their limits', () => {
  it.each<[string, TextLimitKind, boolean, number]>([
    ['a name', 'name', false, 200],
    ['a room number', 'roomNumber', false, 20],
    ['a description', 'description', true, 1200],
    ['a note', 'other', true, 2000],
  ])('%s stops at %s characters, pasted or typed', (_, limit, area, max) => {
    render(<Plain limit={limit} area={area} />);
    // For a name, 240 characters are sent and 200 remain. The accented letter shows that the limit
    // counts characters, not UTF-8 bytes.
    expect(typed('é'.repeat(max + 40))).toHaveLength(max);
    // The attribute is checked separately, since the browser applies it to typing by itself.
    expect((screen.getByLabelText('champ') as HTMLInputElement).maxLength).toBe(max);
  });

  // Each row gives the filters, the limit, the pasted text and the text kept. In the first, the
  // letter is dropped and the leading sign stays. In the phone rows, `+225` or `00225` is removed
  // and the ten remaining digits come out in pairs, so both spellings end as the same text.
  it.each<[string, readonly TextInputFormatter[], TextLimitKind, string, string]>([
    ['a price keeps its minus sign for the check', [digitsAndSign], 'other', '-15a00', '-1500'],
    ['a room number stops at 20', [], 'roomNumber', 'B'.repeat(25), 'B'.repeat(20)],
    ['a staff phone pasted with +225', phoneInputFilters, 'phone', '+225 07 01 02 03 04', '07 01 02 03 04'],
    ['a staff phone pasted with 00225', phoneInputFilters, 'phone', '002250701020304', '07 01 02 03 04'],
  ])('a filtered field: %s', (_, filters, limit, value, shown) => {
    const controller = new TextFieldController();
    render(<FilteredInput aria-label="champ" controller={controller} filters={filters} limit={limit} />);
    typed(value);
    // Checks the controller, not the element, because that is where a form reads the value.
    expect(controller.text).toBe(shown);
  });
});
