/*
 * Lays out the revenue page: summary, period chips, filter and export buttons, bar chart and a
 * closing count. The page controller is passed to the widgets, and the figures are read through
 * its dashboard controller. Which sheet is open is local state here: the widgets ask for one
 * through callbacks, and the sheets report back through closeSheet. Exports go through runExport,
 * which closes the sheet before starting the work.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { RevenueDetailsController } from '@/features/dashboard/controllers/RevenueDetailsController';
import { RevenueBarChartCard } from '@/features/dashboard/widgets/revenue/RevenueBarChartCard';
import { RevenueCustomDateSheet } from '@/features/dashboard/widgets/revenue/RevenueCustomDateSheet';
import { RevenueExportSheet } from '@/features/dashboard/widgets/revenue/RevenueExportSheet';
import { RevenueFiltersExportRow } from '@/features/dashboard/widgets/revenue/RevenueFiltersExportRow';
import { RevenueFiltersSheet } from '@/features/dashboard/widgets/revenue/RevenueFiltersSheet';
import { RevenuePeriodSelector } from '@/features/dashboard/widgets/revenue/RevenuePeriodSelector';
import { RevenueSummaryCard } from '@/features/dashboard/widgets/revenue/RevenueSummaryCard';
import { RoundCloseButton } from '@/shared/widgets/BottomSheet';

import './revenue.css';

/**
 * A single value rather than three flags, so at most one sheet is open; null means none.
 */
type Sheet = 'custom' | 'filters' | 'export' | null;

/**
 * Wrapped in observer because the screen itself is not: the count is read here, so a filter or
 * period change redraws this line without the whole page.
 */
const TransactionsLine = observer(function TransactionsLine({
  controller,
}: {
  controller: RevenueDetailsController;
}) {
  return (
    <p className="tv-rev-dimmed tv-rev-closing">
      {`${controller.dashboard.periodReservationCount} transaction(s) apres filtres`}
    </p>
  );
});

/** The takings of a chosen period, opened from the revenue card. */
export function RevenueDetailsScreen() {
  // Owned by the page's route: deleted when the page leaves the stack.
  const controller = usePut(RevenueDetailsController, () => new RevenueDetailsController());
  const [sheet, setSheet] = useState<Sheet>(null);
  const closeSheet = () => setSheet(null);
  // The export methods arrive as bare references, detached from their object, so call supplies the
  // controller as this. The export is not awaited; the sheet closes at once, and the result has to
  // be reported elsewhere, as with the toast for a lacking establishment.
  const runExport = (exportOf: () => Promise<void>) => {
    closeSheet();
    void exportOf.call(controller);
  };
  // A sheet is mounted only while selected, so any state local to it starts afresh at each
  // opening. What must outlast it belongs in the controllers.
  return (
    <div className="tv-rev-page">
      <header className="tv-rev-bar">
        <span className="tv-rev-bar-side" />
        <h1 className="tv-rev-bar-title">Revenus</h1>
        <span className="tv-rev-bar-side">
          <RoundCloseButton onClick={() => navigation.back()} />
        </span>
      </header>
      <div className="tv-rev-body">
        <RevenueSummaryCard controller={controller} />
        <RevenuePeriodSelector controller={controller} onCustom={() => setSheet('custom')} />
        <RevenueFiltersExportRow
          controller={controller}
          onFilters={() => setSheet('filters')}
          onExport={() => setSheet('export')}
        />
        <RevenueBarChartCard controller={controller} />
        <TransactionsLine controller={controller} />
      </div>
      {sheet === 'custom' && <RevenueCustomDateSheet controller={controller} onDone={closeSheet} />}
      {sheet === 'filters' && <RevenueFiltersSheet controller={controller} onDone={closeSheet} />}
      {sheet === 'export' && (
        <RevenueExportSheet
          onCsv={() => runExport(controller.exportCsv)}
          onPdf={() => runExport(controller.exportPdf)}
          onClose={closeSheet}
        />
      )}
    </div>
  );
}
