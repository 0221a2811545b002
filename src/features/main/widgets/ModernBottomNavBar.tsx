/*
 * Draws the row of tab buttons from a fixed list and keeps no selection of its own. The parent
 * passes the selected index in, the item at that position is marked as selected, and a tap hands
 * the tapped position back through the callback.
 */
import { ResponsiveWrapper } from '@/shared/widgets/ResponsiveWrapper';

import { NavBarItem } from './NavBarItem';

import './ModernBottomNavBar.css';

/** The tabs of the main shell, in bar order. */
export const MAIN_TABS = [
  { label: 'Analytics', icon: 'assets/svg/graphique-simple.svg' },
  { label: 'Réservations', icon: 'assets/svg/lit-alternatif.svg' },
  { label: 'Mon Hôtel', icon: 'assets/svg/maison-vierge.svg' },
] as const;

interface Props {
  /**
   * Position in MAIN_TABS; a value outside 0 to 2 leaves all three items unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The floating, translucent bar of the main shell. */
export function ModernBottomNavBar({ currentIndex, onTap }: Props) {
  return (
    <div className="tv-bottom-bar-area">
      <ResponsiveWrapper maxWidth={600} alignment="center">
        <nav className="tv-bottom-bar" role="tablist" aria-label="Navigation principale">
          {MAIN_TABS.map((tab, index) => (
            <NavBarItem
              key={tab.icon}
              icon={tab.icon}
              label={tab.label}
              isSelected={index === currentIndex}
              onTap={() => onTap(index)}
            />
          ))}
        </nav>
      </ResponsiveWrapper>
    </div>
  );
}
