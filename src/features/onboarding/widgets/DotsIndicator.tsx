/*
 * Draws one dot per item and sets the current one apart by width and colour, working from its
 * props alone.
 */
import { AppColors } from '@/core/utils/AppColors';

interface Props {
  count: number;
  currentIndex: number;
  /** ARGB colours. */
  activeColor: number;
  inactiveColor: number;
}

/** A row of dots, the current one stretched. */
export function DotsIndicator({ count, currentIndex, activeColor, inactiveColor }: Props) {
  return (
    <div className="tv-dots" role="presentation">
      {Array.from({ length: count }, (_, index) => {
        // An index outside 0 to count − 1 matches no dot, and the whole row is drawn as inactive.
        const active = index === currentIndex;
        return (
          <span
            key={index}
            className="tv-dot"
            data-active={active || undefined}
            style={{
              width: active ? 24 : 8,
              background: AppColors.toCss(active ? activeColor : inactiveColor),
            }}
          />
        );
      })}
    </div>
  );
}
