import { memo } from 'react';

import { AppColors } from '@/core/utils/AppColors';

interface Props {
  /** Width and height of the drawing box; the circle's radius is half of it. */
  size: number;
  /** ARGB colour. */
  color: number;
  strokeWidth: number;
  dashLength: number;
  gapLength: number;
}

/** The arcs of a dashed circle of radius r: dash k starts at k × (dash + gap) / r radians. */
export function dashedCircleArcs(radius: number, dashLength: number, gapLength: number) {
  if (radius <= 0 || dashLength + gapLength <= 0) return [];
  const count = Math.floor((2 * Math.PI * radius) / (dashLength + gapLength));
  const arcs: Array<{ start: number; sweep: number }> = [];
  for (let k = 0; k < count; k++) {
    arcs.push({ start: (k * (dashLength + gapLength)) / radius, sweep: dashLength / radius });
  }
  return arcs;
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M${x0.toFixed(3)} ${y0.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/** A dashed ring, drawn as stroked arcs; redrawn only when its size, colour or pattern change. */
export const DashedCirclePainter = memo(function DashedCirclePainter({
  size,
  color,
  strokeWidth,
  dashLength,
  gapLength,
}: Props) {
  const r = size / 2;
  const d = dashedCircleArcs(r, dashLength, gapLength)
    .map((arc) => arcPath(r, r, r, arc.start, arc.sweep))
    .join('');
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} overflow="visible" aria-hidden>
      <path d={d} fill="none" stroke={AppColors.toCss(color)} strokeWidth={strokeWidth} />
    </svg>
  );
});
