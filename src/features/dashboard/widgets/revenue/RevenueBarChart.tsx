/*
 * Draws the revenue points as a bar chart that fills its parent and writes tooltip amounts through
 * the caller's formatCurrency. Each bar is keyed by its position and not by its label, so two
 * points with the same label stay separate bars; the axis formatter turns the position back into a
 * label. The vertical scale comes from the data.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

import type { RevenueChartPoint } from '@/features/dashboard/controllers/RevenueDetailsController';

import { labelPositions } from './chartLabels';

interface Props {
  points: readonly RevenueChartPoint[];
  formatCurrency: (amount: number) => string;
}

/** Rounded bars at 80 %, scale to 1.2 × the largest value (100 when none is above 0), dashed quarters. */
export default function RevenueBarChart({ points, formatCurrency }: Props) {
  const data = points.map((point, x) => ({ x, label: point.label, value: point.value }));
  // The leading 0 keeps the result at 0 for an empty list, where Math.max alone would give
  // -Infinity.
  const max = Math.max(0, ...points.map((point) => point.value));
  // A largest value of 50000 gives a top of 60000 and ticks at 0, 15000, 30000, 45000 and 60000.
  const top = max > 0 ? max * 1.2 : 100;
  // 30 points give labels at 0, 7, 15 and 22; up to 4 points are all labelled. The other ticks get
  // an empty text.
  const labelled = labelPositions(points.length);
  return (
    <ResponsiveContainer width="100%" height="100%">
      <BarChart data={data} margin={{ top: 8, right: 4, bottom: 0, left: 4 }}>
        <CartesianGrid vertical={false} strokeDasharray="4 4" stroke="rgba(127,127,127,0.3)" />
        <YAxis hide domain={[0, top]} ticks={[0, top / 4, top / 2, (3 * top) / 4, top]} />
        <XAxis
          dataKey="x"
          axisLine={false}
          tickLine={false}
          interval={0}
          tick={{ fontSize: 10 }}
          tickFormatter={(x: number) => (labelled.has(x) ? (points[x]?.label ?? '') : '')}
        />
        <Tooltip
          cursor={false}
          formatter={(value) => [formatCurrency(Number(value)), '']}
          labelFormatter={() => ''}
          separator=""
          contentStyle={{ background: 'var(--tv-dialog-background, #fff)', borderRadius: 8 }}
        />
        <Bar
          dataKey="value"
          fill="var(--ion-color-primary)"
          fillOpacity={0.8}
          radius={[6, 6, 6, 6]}
          isAnimationActive={false}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}
