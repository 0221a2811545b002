/*
 * Supplies the pieces of the staff list page, drawn from props with no React state of their own.
 * Filter order and labels come from StaffFilter, so the chips follow that module. Gestures leave
 * through callbacks; the card alone adds a step, opening a choice menu and turning the answer into
 * a toggle or a delete. Whether a member may be acted on is decided by the caller through
 * withMenu.
 */
import { IonIcon } from '@ionic/react';
import {
  add,
  callOutline,
  chevronBack,
  ellipsisVertical,
  pauseOutline,
  peopleOutline,
  playOutline,
  ribbonOutline,
  searchOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { staffInitials } from '@/features/staff/controllers/StaffController';
import { type StaffFilter, staffFilterLabel, staffFilters } from '@/features/staff/controllers/StaffFilter';
import { FilteredInput } from '@/shared/forms/FilteredInput';
import type { TextFieldController } from '@/shared/forms/TextFieldController';
import { showChoiceMenu } from '@/shared/widgets/ChoiceMenu';

/**
 * Here the button comes first and the empty icon slot last, the reverse of the add form's header.
 */
export function StaffListHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className="tv-staff-header">
      <button type="button" className="tv-staff-icon" aria-label="Retour" onClick={onBack}>
        <IonIcon icon={chevronBack} aria-hidden />
      </button>
      <h1>Gestion du personnel</h1>
      <span className="tv-staff-icon" aria-hidden />
    </header>
  );
}

export function StaffStatCard({ value, label }: { value: number; label: string }) {
  return (
    <div className="tv-staff-stat">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * The four figures are shown as given; nothing here adds them up or checks them against each
 * other.
 */
export function StaffStatsRow({
  total,
  active,
  admins,
  inactive,
}: {
  total: number;
  active: number;
  admins: number;
  inactive: number;
}) {
  return (
    <section className="tv-staff-stats" aria-label="Effectifs">
      <StaffStatCard value={total} label="Total" />
      <StaffStatCard value={active} label="Actifs" />
      <StaffStatCard value={admins} label="Admins" />
      <StaffStatCard value={inactive} label="Inactifs" />
    </section>
  );
}

/**
 * The text lives in the passed controller, and onChanged also reports it so the caller can filter.
 * No character filter is applied, just the "other" limit.
 */
export function StaffSearchBar({
  input,
  onChanged,
}: {
  input: TextFieldController;
  onChanged: (text: string) => void;
}) {
  return (
    <div className="tv-staff-search">
      <IonIcon icon={searchOutline} aria-hidden />
      <FilteredInput
        controller={input}
        filters={[]}
        limit="other"
        onChanged={onChanged}
        placeholder="Rechercher un membre..."
        aria-label="Rechercher un membre"
      />
    </div>
  );
}

/**
 * The chips follow the order of staffFilters, and the one equal to current is marked both by class
 * and by aria-pressed. Tapping the selected chip calls onSelect again with the same value rather
 * than clearing the filter.
 */
export function StaffFilterChips({
  current,
  onSelect,
}: {
  current: StaffFilter;
  onSelect: (filter: StaffFilter) => void;
}) {
  return (
    <div className="tv-staff-chips" role="toolbar" aria-label="Filtres">
      {staffFilters.map((filter) => (
        <button
          type="button"
          key={filter}
          className={`tv-staff-chip${filter === current ? ' is-selected' : ''}`}
          aria-pressed={filter === current}
          onClick={() => onSelect(filter)}
        >
          {staffFilterLabel(filter)}
        </button>
      ))}
    </div>
  );
}

/**
 * The template string makes the heading a single text node, such as "Membres (3)". The count is
 * that of the list passed in by the screen, so it drops to 0 when a search matches nobody.
 */
export function StaffSectionHeader({ count }: { count: number }) {
  return (
    <h2 className="tv-staff-section">
      <IonIcon icon={peopleOutline} aria-hidden />
      {`Membres (${count})`}
    </h2>
  );
}

interface CardProps {
  member: User;
  /** Whether the actions menu is offered. */
  withMenu: boolean;
  /**
   * The callbacks take no argument, so the caller binds them to this card's member.
   */
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * Activity, ownership and role are drawn independently: an inactive owner with the admin role
 * shows the dimmed avatar class, the owner badge, the "Inactif" tag and "Administrateur" together.
 * A role other than admin reads "Personnel".
 */
export function StaffCard({ member, withMenu, onToggle, onDelete }: CardProps) {
  const openMenu = async () => {
    // The first entry keeps the value 'toggle' in both states and changes its label and icon: an
    // active member is offered "Désactiver", an inactive one "Activer". The const assertions keep
    // the values as literals, so the comparisons below are type-checked.
    const choice = await showChoiceMenu(`Actions pour ${member.fullName}`, [
      member.isActive
        ? { value: 'toggle' as const, label: 'Désactiver', icon: pauseOutline }
        : { value: 'toggle' as const, label: 'Activer', icon: playOutline },
      { value: 'delete' as const, label: 'Supprimer', icon: trashOutline, color: '#FF4F4F' },
    ]);
    // A choice that is neither value, as when the menu is closed without picking, runs no
    // callback. Deletion is not confirmed here; that is left to onDelete.
    if (choice === 'toggle') onToggle();
    if (choice === 'delete') onDelete();
  };
  // The test id is built from the raw phone number, while the card displays the formatted one.
  // Without withMenu the button is left out entirely, not disabled, so openMenu cannot be reached
  // from the card.
  return (
    <div className="tv-staff-card" data-testid={`staff-${member.phoneNumber}`}>
      <div className={`tv-staff-avatar${member.isActive ? '' : ' is-inactive'}`}>
        {staffInitials(member.fullName)}
        {member.isOwner && (
          <span className="tv-staff-owner" aria-label="Propriétaire">
            <IonIcon icon={ribbonOutline} aria-hidden />
          </span>
        )}
      </div>
      <div className="tv-staff-info">
        <div className="tv-staff-name-row">
          <span className="tv-staff-name">{member.fullName}</span>
          {!member.isActive && <span className="tv-staff-inactive">Inactif</span>}
        </div>
        <div className="tv-staff-phone">
          <IonIcon icon={callOutline} aria-hidden />
          {member.formattedPhoneNumber}
        </div>
        <span className="tv-staff-role">
          <IonIcon icon={shieldOutline} aria-hidden />
          {member.role === UserRole.admin ? 'Administrateur' : 'Personnel'}
        </span>
      </div>
      {withMenu && (
        <button
          type="button"
          className="tv-staff-icon"
          aria-label={`Actions pour ${member.fullName}`}
          onClick={() => void openMenu()}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden />
        </button>
      )}
    </div>
  );
}

/**
 * Wraps the cards in the list's styling; the keys belong to the elements the caller maps.
 */
export function StaffListContainer({ children }: { children: ReactNode }) {
  return <div className="tv-staff-list">{children}</div>;
}

/**
 * The title is the same in both cases. The searching flag picks the second line: try another
 * search when true, add a first member when false.
 */
export function StaffEmptyState({ searching }: { searching: boolean }) {
  return (
    <div className="tv-staff-empty">
      <IonIcon icon={peopleOutline} aria-hidden />
      <p className="tv-staff-empty-title">Aucun membre trouvé</p>
      <p>{searching ? 'Essayez une autre recherche' : 'Ajoutez votre premier membre'}</p>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the aria-label is the button's whole name.
 * Whether it appears is the caller's decision.
 */
export function StaffFab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-staff-fab" aria-label="Ajouter un membre" onClick={onTap}>
      <IonIcon icon={add} aria-hidden />
    </button>
  );
}
