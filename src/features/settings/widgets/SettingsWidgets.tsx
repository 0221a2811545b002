/*
 * Provides the tiles, the titled sections and the profile header of the settings page. The
 * components are stateless: texts and callbacks come in as props, and taps go straight back to the
 * parent. The header layers an avatar and an edit button with a gradient ring drawn purely in CSS.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, pencil, person } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';

export interface SettingsTileProps {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Without it the tile is still an enabled button, but pressing it does nothing.
   */
  onTap?: () => void;
  showChevron?: boolean;
}

export function SettingsTile({ icon, title, subtitle, onTap, showChevron = true }: SettingsTileProps) {
  return (
    <button type="button" className="tv-settings-tile" aria-label={title} onClick={onTap}>
      <span className="tv-settings-tile-icon">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span className="tv-settings-tile-text">
        <span className="tv-settings-tile-title">{title}</span>
        <span className="tv-settings-tile-subtitle">{subtitle}</span>
      </span>
      {showChevron && <IonIcon className="tv-settings-tile-chevron" icon={chevronForward} aria-hidden />}
    </button>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-set-section" aria-label={title}>
      <h2 className="tv-set-section-title">{title}</h2>
      <div className="tv-set-section-card">{children}</div>
    </section>
  );
}

/** The ring around the avatar: a circle stroked with a sweep of the colours; redrawn only when they change. */
const _GradientBorderPainter = memo(function _GradientBorderPainter({
  colors,
  strokeWidth,
}: {
  colors: readonly string[];
  strokeWidth: number;
}) {
  const size = 130;
  // Radius of the middle of the stroke. With a stroke of 4 it is (130 - 4) / 2 = 63, so the mask
  // keeps the band from 61 to 65 pixels and the outer edge meets the box's half width.
  const radius = (size - strokeWidth) / 2;
  // The first colour is appended again so the sweep ends as it began, with no visible seam. The
  // mask then cuts the disc down to the ring, and the prefixed copy must change along with the
  // standard one.
  return (
    <span
      className="tv-profile-ring"
      aria-hidden
      style={{
        width: size,
        height: size,
        background: `conic-gradient(from 90deg, ${[...colors, colors[0]].join(', ')})`,
        WebkitMask: `radial-gradient(circle, transparent ${radius - strokeWidth / 2}px, #000 ${radius - strokeWidth / 2}px, #000 ${radius + strokeWidth / 2}px, transparent ${radius + strokeWidth / 2}px)`,
        mask: `radial-gradient(circle, transparent ${radius - strokeWidth / 2}px, #000 ${radius - strokeWidth / 2}px, #000 ${radius + strokeWidth / 2}px, transparent ${radius + strokeWidth / 2}px)`,
      }}
    />
  );
});

/**
 * Kept outside the component so the array is the same object on each render; memo compares by
 * reference, and an inline array would redraw the ring every time.
 */
const RING_COLORS = ['#2D5BFF', '#7B61FF', '#3CC47C', '#2D5BFF'] as const;

export function ProfileHeader({
  userName,
  onEdit,
  onViewProfile,
}: {
  userName: string;
  onEdit: () => void;
  onViewProfile: () => void;
}) {
  return (
    <div className="tv-profile-header">
      <div className="tv-profile-avatar-area">
        <_GradientBorderPainter colors={RING_COLORS} strokeWidth={4} />
        <span className="tv-profile-avatar">
          <IonIcon icon={person} style={{ fontSize: 50 }} aria-hidden />
        </span>
        <button type="button" className="tv-profile-edit" aria-label="Modifier le profil" onClick={onEdit}>
          <IonIcon icon={pencil} aria-hidden />
        </button>
      </div>
      <p className="tv-profile-name">{userName}</p>
      <button type="button" className="tv-profile-view" onClick={onViewProfile}>
        Voir le profil
      </button>
    </div>
  );
}
