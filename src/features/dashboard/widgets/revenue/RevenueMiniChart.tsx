/*
 * Draws the points as a small line over a filled area that takes its parent's size. It is purely
 * visual: pointer events are switched off and both axes are hidden, serving just to set the scale.
 */
import { Area, AreaChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';

import type { RevenueChartPoint } from '@/features/dashboard/controllers/RevenueDetailsController';

/** A line through the points over its tinted area; no dots, grid, labels or touch response. */
export default function RevenueMiniChart({ points }: { points: readonly RevenueChartPoint[] }) {
  // The position serves as a numeric x, and the axis runs from the smallest to the largest one.
  // Seven points span 0 to 6, so the line starts and ends at the chart's edges.
  const data = points.map((point, x) => ({ x, value: point.value }));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <AreaChart
        data={data}
        margin={{ top: 4, right: 0, bottom: 0, left: 0 }}
        style={{ pointerEvents: 'none' }}
      >
        <XAxis dataKey="x" type="number" domain={['dataMin', 'dataMax']} hide />
        <YAxis type="number" domain={[0, 'dataMax']} hide />
        <Area
          type="monotone"
          dataKey="value"
          stroke="var(--ion-color-primary)"
          strokeWidth={2}
          fill="var(--ion-color-primary)"
          fillOpacity={0.15}
          dot={false}
          activeDot={false}
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
