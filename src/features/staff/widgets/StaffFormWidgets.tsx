/*
 * Supplies the pieces of the add-staff form, with values and callbacks passed in by the screen.
 * The text fields edit a shared TextFieldController directly, while the role, the switch and the
 * submit button report taps and wait for new props. The one piece of local state is the focus flag
 * of FocusBox, which wraps both text fields and draws their icon and highlight.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, close, personOutline, ribbonOutline, shieldOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';

import { UserRole } from '@/data/models/UserRole';
import { FilteredInput } from '@/shared/forms/FilteredInput';
import { phoneInputFilters } from '@/shared/forms/phoneInput';
import type { TextFieldController } from '@/shared/forms/TextFieldController';

/**
 * The empty span carries the same icon class as the close button, so the title sits between two
 * matching slots.
 */
export function StaffFormHeader({ onClose }: { onClose: () => void }) {
  return (
    <header className="tv-staff-header">
      <span className="tv-staff-icon" aria-hidden />
      <h1>Ajouter un membre</h1>
      <button type="button" className="tv-staff-icon is-round" aria-label="Fermer" onClick={onClose}>
        <IonIcon icon={close} aria-hidden />
      </button>
    </header>
  );
}

/**
 * This is a plain span, not tied to an input. The fields therefore take their own label prop and
 * expose it as aria-label.
 */
export function StaffFieldLabel({ children }: { children: ReactNode }) {
  return <span className="tv-staff-label">{children}</span>;
}

/** A field that shows whether it holds the focus. */
function FocusBox({
  icon,
  children,
}: {
  icon: string;
  /**
   * Children is a function so the box can hand its focus handlers to an input it does not create.
   * An input that does not attach them never lights the box.
   */
  children: (focus: { onFocus: () => void; onBlur: () => void }) => ReactNode;
}) {
  // Each box has its own flag, so moving from the name to the phone clears one on blur and sets
  // the other on focus.
  const [focused, setFocused] = useState(false);
  return (
    <span className={`tv-staff-field${focused ? ' is-focused' : ''}`}>
      <IonIcon icon={icon} aria-hidden />
      {children({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
    </span>
  );
}

/**
 * The filter list is empty, so the "name" limit is the one input rule passed here. The focus
 * handlers are spread last onto the input.
 */
export function StaffFormField({ input, label }: { input: TextFieldController; label: string }) {
  return (
    <FocusBox icon={personOutline}>
      {(focus) => (
        <FilteredInput
          controller={input}
          filters={[]}
          limit="name"
          autoCapitalize="words"
          placeholder="Ex: Kouadio Marc"
          aria-label={label}
          {...focus}
        />
      )}
    </FocusBox>
  );
}

/**
 * Differs from the name field by its phone filters and "phone" limit. The tel type and input mode
 * ask for a telephone keypad on touch devices.
 */
export function StaffPhoneField({ input, label }: { input: TextFieldController; label: string }) {
  return (
    <FocusBox icon={callOutline}>
      {(focus) => (
        <FilteredInput
          controller={input}
          filters={phoneInputFilters}
          limit="phone"
          type="tel"
          inputMode="tel"
          placeholder="+225 07 00 00 00 00"
          aria-label={label}
          {...focus}
        />
      )}
    </FocusBox>
  );
}

/**
 * The highlight class and aria-pressed come from the same flag, so what is seen and what is
 * announced agree.
 */
function _RoleButton({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`tv-staff-role-button${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden />
      {label}
    </button>
  );
}

/**
 * Selection is compared with the role passed in, so at most one button is pressed. A tap changes
 * nothing on screen until the parent passes the new role back.
 */
export function StaffRoleSelector({
  selected,
  onSelect,
}: {
  selected: UserRole;
  onSelect: (role: UserRole) => void;
}) {
  return (
    <div className="tv-staff-roles">
      <_RoleButton
        label="Personnel"
        icon={shieldOutline}
        selected={selected === UserRole.staff}
        onTap={() => onSelect(UserRole.staff)}
      />
      <_RoleButton
        label="Admin"
        icon={ribbonOutline}
        selected={selected === UserRole.admin}
        onTap={() => onSelect(UserRole.admin)}
      />
    </div>
  );
}

/**
 * Reports the tap without a value; the parent works out the opposite state and passes it back
 * through value.
 */
export function StaffActiveToggle({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  return (
    <div className="tv-staff-toggle-row">
      <span>Compte actif</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label="Compte actif"
        className={`tv-staff-switch${value ? ' is-on' : ''}`}
        onClick={onToggle}
      >
        <span className="tv-staff-thumb" />
      </button>
    </div>
  );
}

/**
 * Disabling the button while busy keeps a second tap from submitting again. The spinner replaces
 * the text, so it carries its own label for assistive technology.
 */
export function StaffSubmitButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className="tv-staff-submit" disabled={busy} aria-busy={busy} onClick={onTap}>
      {busy ? <IonSpinner name="circular" aria-label="Ajout en cours" /> : 'Ajouter le membre'}
    </button>
  );
}
