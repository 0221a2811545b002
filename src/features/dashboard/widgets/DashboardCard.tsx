import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

interface Props {
  title: string;
  icon: string;
  /** CSS colour of the badge's icon; the badge is that colour at 10 %. */
  color: string;
  onTap?: () => void;
  label?: string;
  children: ReactNode;
}

/** The common frame of a key-figure card: a rounded panel, its badge and dimmed title. */
export function DashboardCard({ title, icon, color, onTap, label, children }: Props) {
  const header = (
    <div className="tv-dash-card-header">
      <span
        className="tv-dash-card-badge"
        style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}
      >
        <IonIcon icon={icon} style={{ color }} aria-hidden />
      </span>
      <span className="tv-dash-card-title">{title}</span>
    </div>
  );
  if (onTap) {
    return (
      <button type="button" className="tv-dash-card tv-dash-card-tappable" aria-label={label} onClick={onTap}>
        {header}
        {children}
      </button>
    );
  }
  return (
    <div className="tv-dash-card">
      {header}
      {children}
    </div>
  );
}

/** Colours of the dashboard, the same in both themes. */
export const DashboardColors = {
  green: '#4caf50',
  red: '#f44336',
  blue: '#2196f3',
  purple: '#9c27b0',
  grey: '#9e9e9e',
  primary: 'var(--tv-primary)',
} as const;
