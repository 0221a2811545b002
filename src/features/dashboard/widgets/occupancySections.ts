/** One section of the occupancy pie. */
export interface PieSection {
  value: number;
  color: string;
  /** White bold text on the section; empty for none. */
  title: string;
}

/** The three room groups, in their one order and colour. */
export const OCCUPANCY_COLORS = {
  occupied: '#2196f3',
  available: '#4caf50',
  maintenance: '#ff9800',
} as const;

/**
 * The pie's sections: none when every count is 0; otherwise occupied, available and
 * unavailable, titled with the count (compact, none below 1) or its whole share in percent,
 * half up (detailed).
 */
export function _getPieChartSections(
  occupied: number,
  available: number,
  maintenance: number,
  isDetailed: boolean,
): PieSection[] {
  const sum = occupied + available + maintenance;
  if (sum === 0) return [];
  const title = (count: number) =>
    isDetailed ? `${Math.round((count / sum) * 100)}%` : count < 1 ? '' : String(count);
  return [
    { value: occupied, color: OCCUPANCY_COLORS.occupied, title: title(occupied) },
    { value: available, color: OCCUPANCY_COLORS.available, title: title(available) },
    { value: maintenance, color: OCCUPANCY_COLORS.maintenance, title: title(maintenance) },
  ];
}

/** Geometry of the pie: section radius, hole radius and gap between sections. */
export function pieGeometry(isDetailed: boolean): {
  radius: number;
  hole: number;
  gap: number;
  titleSize: number;
} {
  return isDetailed
    ? { radius: 60, hole: 50, gap: 4, titleSize: 16 }
    : { radius: 30, hole: 25, gap: 2, titleSize: 12 };
}
