import { type ComponentProps, Suspense } from 'react';

import { lazyPage } from '@/core/framework/lazyPage';

// The charts library loads with the first chart drawn, not with the main shell.
const LazyOccupancyPieChart = lazyPage(
  () => import('./OccupancyPieChart'),
  (m) => m.default,
);
const LazyRevenueSparkline = lazyPage(
  () => import('./RevenueSparkline'),
  (m) => m.default,
);

type PieProps = ComponentProps<typeof LazyOccupancyPieChart>;

/** The occupancy pie, an empty square of its size until the charts have loaded. */
export function OccupancyPie(props: PieProps) {
  return (
    <Suspense fallback={<div className="tv-pie" aria-hidden />}>
      <LazyOccupancyPieChart {...props} />
    </Suspense>
  );
}

/** The seven-day sparkline, its empty box until the charts have loaded. */
export function Sparkline({ values }: { values: readonly number[] }) {
  return (
    <Suspense fallback={<div className="tv-sparkline" aria-hidden />}>
      <LazyRevenueSparkline values={values} />
    </Suspense>
  );
}

const LazyRevenueBarChart = lazyPage(
  () => import('@/features/dashboard/widgets/revenue/RevenueBarChart'),
  (m) => m.default,
);
const LazyRevenueMiniChart = lazyPage(
  () => import('@/features/dashboard/widgets/revenue/RevenueMiniChart'),
  (m) => m.default,
);

/** The revenue bar chart, its empty area until the charts have loaded. */
export function RevenueBars(props: ComponentProps<typeof LazyRevenueBarChart>) {
  return (
    <Suspense fallback={null}>
      <LazyRevenueBarChart {...props} />
    </Suspense>
  );
}

/** The summary's mini chart, its empty area until the charts have loaded. */
export function RevenueMiniArea(props: ComponentProps<typeof LazyRevenueMiniChart>) {
  return (
    <Suspense fallback={null}>
      <LazyRevenueMiniChart {...props} />
    </Suspense>
  );
}
