/** Positions under which a bar's label is written: ⌊k·s⌋ with s the bar count over 4, at least 1. */
export function labelPositions(count: number): Set<number> {
  const step = Math.max(1, count / 4);
  const positions = new Set<number>();
  for (let k = 0; Math.floor(k * step) < count; k++) positions.add(Math.floor(k * step));
  return positions;
}
