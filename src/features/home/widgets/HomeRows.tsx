/*
 * Draws the rows of the home page: entry points, contact details and staff members. The components
 * keep no state and hand taps to the callbacks they receive; the staff row derives its badge from
 * the name it is given.
 */
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, copyOutline } from 'ionicons/icons';

/** An entry point: icon, title, dimmed subtitle and a chevron; the whole row is the button. */
export function HomeCTA({
  title,
  subtitle,
  icon,
  action,
}: {
  title: string;
  subtitle: string;
  icon: string;
  action: () => void;
}) {
  return (
    <button type="button" className="tv-home-cta" onClick={action}>
      <span className="tv-home-tint">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span className="tv-home-cta-texts">
        <span className="tv-home-line tv-home-cta-title">{title}</span>
        <span className="tv-home-line tv-home-dim">{subtitle}</span>
      </span>
      <IonIcon className="tv-home-chevron" icon={chevronForwardOutline} aria-hidden />
    </button>
  );
}

/** A contact value with its label and a copy button. */
export function InfoRow({
  icon,
  label,
  value,
  onCopy,
}: {
  icon: string;
  /**
   * Used three ways: as given in the test id, in capitals as the caption, and after "Copier" as
   * the button's accessible name.
   */
  label: string;
  value: string;
  /**
   * The row only reports the tap; copying the value is up to the caller.
   */
  onCopy: () => void;
}) {
  return (
    <div className="tv-home-info" data-testid={`info-${label}`}>
      <span className="tv-home-tint">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span className="tv-home-cta-texts">
        <span className="tv-home-label">{label.toUpperCase()}</span>
        <span className="tv-home-line">{value}</span>
      </span>
      <button type="button" className="tv-home-icon-button" aria-label={`Copier ${label}`} onClick={onCopy}>
        <IonIcon icon={copyOutline} aria-hidden />
      </button>
    </div>
  );
}

/** "?" for a blank name; else the first letters of the first and last words, in capitals. */
export function staffInitials(fullName: string): string {
  // Splitting on one space leaves empty strings where spaces are doubled, and the filter drops
  // them: "ab  cd ef" becomes ab, cd, ef and gives "AE".
  const parts = fullName
    .trim()
    .split(' ')
    .filter((part) => part !== '');
  if (parts.length === 0) return '?';
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  // With a single word, first and last are the same entry, so one letter is taken: "ab" gives "A",
  // not "AA".
  return (parts.length === 1 ? first.charAt(0) : first.charAt(0) + last.charAt(0)).toUpperCase();
}

/**
 * An inactive member stays listed at half opacity, with the state also written out so that it does
 * not rest on the dimming alone.
 */
export function StaffItem({
  fullName,
  role,
  phone,
  isActive,
}: {
  fullName: string;
  role: string;
  phone: string;
  isActive: boolean;
}) {
  return (
    <div className="tv-home-staff" style={{ opacity: isActive ? 1 : 0.5 }} data-testid="staff-item">
      <span className="tv-home-badge">{staffInitials(fullName)}</span>
      <span className="tv-home-cta-texts">
        <span className="tv-home-line tv-home-cta-title">{fullName}</span>
        <span className="tv-home-line tv-home-dim">
          {role} • {phone}
          {isActive ? '' : ' • Inactif'}
        </span>
      </span>
    </div>
  );
}
