/*
 * Draws the tiny revenue curve, without axes, dots, animation or pointer reaction, as a decoration
 * hidden from assistive technology.
 */
import { Area, AreaChart, XAxis, YAxis } from 'recharts';

import { DashboardColors } from './DashboardCard';

/** Seven day totals, oldest at the left: a straight green line over its area at 10 %, nothing else. */
export default function RevenueSparkline({ values }: { values: readonly number[] }) {
  // The index serves as x, so seven values run from 0 to 6 and fill the width. The y axis starts
  // at the smallest value rather than at zero, so the curve shows variation, not absolute size.
  const points = values.map((value, x) => ({ x, value }));
  return (
    <AreaChart
      width={60}
      height={24}
      data={points}
      margin={{ top: 1, right: 1, bottom: 1, left: 1 }}
      style={{ pointerEvents: 'none' }}
      aria-hidden
    >
      <XAxis dataKey="x" type="number" domain={['dataMin', 'dataMax']} hide />
      <YAxis type="number" domain={['dataMin', 'dataMax']} hide />
      <Area
        type="linear"
        dataKey="value"
        stroke={DashboardColors.green}
        strokeWidth={2}
        fill={DashboardColors.green}
        fillOpacity={0.1}
        dot={false}
        activeDot={false}
        isAnimationActive={false}
      />
    </AreaChart>
  );
}
