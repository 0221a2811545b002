/*
 * Draws a slide's icon in a coloured badge with a radial glow, dashed rings and six dots around
 * it. The side of the square comes from the window and is held in state, so a resize re-renders
 * the drawing. Glow, rings, orbit and badge are fractions of that side and scale together, while
 * dashes, strokes and dots keep fixed pixel sizes.
 */
import { IonIcon } from '@ionic/react';
import { type CSSProperties, useEffect, useState } from 'react';

import { AppColors } from '@/core/utils/AppColors';

import { DashedCirclePainter } from './DashedCirclePainter';

interface Props {
  icon: string;
  /** ARGB colour. */
  color: number;
}

/**
 * The diameter is a share of the illustration's size; dash, gap and stroke are pixels. At size 280
 * the outer ring is 238 px wide, and its circumference of about 748 px holds 37 dashes of 8 + 12
 * px.
 */
const RINGS = [
  { diameter: 0.85, dash: 8, gap: 12, stroke: 2, opacity: 0.15, spin: 'tv-spin-outer' },
  { diameter: 0.7, dash: 4, gap: 8, stroke: 1.5, opacity: 0.25, spin: 'tv-spin-middle' },
  { diameter: 0.55, dash: 2, gap: 6, stroke: 1, opacity: 0.35, spin: 'tv-spin-inner' },
] as const;

/** 70 % of the screen width, kept within half its height on wide, short screens. */
function illustrationSize(): number {
  if (typeof window === 'undefined') return 0;
  // A 400 × 800 window gives min(280, 400) = 280 px, an 800 × 400 one min(560, 200) = 200 px.
  return Math.round(Math.min(window.innerWidth * 0.7, window.innerHeight * 0.5));
}

function useIllustrationSize(): number {
  const [size, setSize] = useState(illustrationSize);
  useEffect(() => {
    const update = () => setSize(illustrationSize());
    window.addEventListener('resize', update);
    // This must be the same function that was added, or the listener would stay on the window
    // after the unmount.
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * The 50 % offsets put the box's corner at the parent's centre and the negative margins pull it
 * back by half, −42 px for a box of 84. No transform is used, so one set by a CSS animation cannot
 * undo the centring.
 */
function centred(diameter: number): CSSProperties {
  return {
    position: 'absolute',
    width: diameter,
    height: diameter,
    left: '50%',
    top: '50%',
    marginLeft: -diameter / 2,
    marginTop: -diameter / 2,
  };
}

/** The slide's icon in a glowing badge, circled by turning dashed rings and dots. */
export function AnimatedIllustration({ icon, color }: Props) {
  const size = useIllustrationSize();
  const css = (opacity: number) => AppColors.toCss(AppColors.withAlpha(color, opacity));
  const badge = size * 0.3;
  return (
    <div className="tv-illustration" style={{ width: size, height: size }} data-testid="illustration">
      <div
        style={{
          ...centred(size * 0.6),
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${css(0.3)} 0%, ${css(0.1)} 50%, ${css(0)} 100%)`,
        }}
      />
      {RINGS.map((ring) => (
        <div key={ring.spin} className={`tv-spin ${ring.spin}`} style={centred(size * ring.diameter)}>
          <DashedCirclePainter
            size={size * ring.diameter}
            color={AppColors.withAlpha(color, ring.opacity)}
            strokeWidth={ring.stroke}
            dashLength={ring.dash}
            gapLength={ring.gap}
          />
        </div>
      ))}
      <div className="tv-spin tv-spin-outer" style={centred(size)}>
        {Array.from({ length: 6 }, (_, i) => {
          // Steps of 60° starting at the right; y grows downwards, so the dots follow each other
          // clockwise.
          const angle = (i * Math.PI) / 3;
          // Diameters cycle through 6, 8 and 10 px, so the opposite dots i and i + 3 match.
          const dot = 6 + 2 * (i % 3);
          return (
            <span
              key={i}
              style={{
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: '50%',
                left: size / 2 + size * 0.38 * Math.cos(angle) - dot / 2,
                top: size / 2 + size * 0.38 * Math.sin(angle) - dot / 2,
                background: css(0.4 + 0.2 * (i % 3)),
              }}
            />
          );
        })}
      </div>
      {/* Keyed by icon and colour, so that the entrance plays again when either changes. */}
      <div key={`${icon}|${color}`} className="tv-badge-scale" style={centred(badge)}>
        <div
          className="tv-badge-turn"
          style={{
            width: badge,
            height: badge,
            borderRadius: '50%',
            background: AppColors.toCss(color),
            boxShadow: `0 0 20px 5px ${css(0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={icon} style={{ color: '#fff', fontSize: size * 0.12 }} aria-hidden />
        </div>
      </div>
    </div>
  );
}
