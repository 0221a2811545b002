/**
 * The ten points of a five-pointed star in a w×h box: from angle 0 (right of the centre) every
 * 36 degrees clockwise, alternating between the outer radius w/2 and the inner radius w/4.
 */
export function starPoints(w: number, h: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? w / 2 : w / 4;
    const angle = (i * 36 * Math.PI) / 180;
    points.push([w / 2 + radius * Math.cos(angle), h / 2 + radius * Math.sin(angle)]);
  }
  return points;
}

/** A filled five-pointed star in `color`, painted into its box. */
export function StarPainter({ color, width, height }: { color: string; width: number; height: number }) {
  const outline = starPoints(width, height)
    .map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`)
    .join(' ');
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <polygon points={outline} fill={color} />
    </svg>
  );
}
