import type { CSSProperties } from 'react';

import '@fontsource/inter/200.css';

interface Props {
  /** Path of the SVG icon asset. */
  icon: string;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One item of the bottom bar: its indicator, icon and label. */
export function NavBarItem({ icon, label, isSelected, onTap }: Props) {
  const iconStyle: CSSProperties = {
    WebkitMaskImage: `url("${icon}")`,
    maskImage: `url("${icon}")`,
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={`tv-nav-item${isSelected ? ' tv-nav-item-selected' : ''}`}
      onClick={onTap}
    >
      <span className="tv-nav-item-indicator" aria-hidden />
      <span className="tv-nav-item-icon" style={iconStyle} aria-hidden data-icon={icon} />
      <span className="tv-nav-item-label">{label}</span>
    </button>
  );
}
