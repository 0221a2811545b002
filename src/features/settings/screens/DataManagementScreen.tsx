/*
 * Shows a page where the user chooses a period and exports the establishment's data as CSV or PDF.
 * The period and the running state live in the controller found for the route; the page itself
 * keeps only whether the custom date sheet is open. Each export button calls a controller method,
 * and while isExporting is true an overlay is rendered next to the page body. A range applied in
 * the sheet goes back to the controller through setCustomRange, and later exports start from that
 * same controller.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowBack,
  bedOutline,
  cashOutline,
  documentOutline,
  documentTextOutline,
  listOutline,
  peopleOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { DataManagementController } from '@/features/settings/controllers/DataManagementController';
import { DataManagementCustomDateSheet } from '@/features/settings/widgets/DataManagementCustomDateSheet';
import {
  DataManagementInfoBanner,
  DataManagementLoadingOverlay,
  DataManagementPeriodSection,
  DataManagementSectionCard,
} from '@/features/settings/widgets/DataManagementWidgets';

import './DataManagementScreen.css';

/**
 * A component of its own so that it can observe isExporting: the screen below is not wrapped in
 * observer, and the start or end of an export re-renders just this part.
 */
const Overlay = observer(function Overlay({ controller }: { controller: DataManagementController }) {
  return controller.isExporting ? <DataManagementLoadingOverlay /> : null;
});

/** The export period and the file exports of the establishment's data. */
export function DataManagementScreen() {
  const controller = useFind(DataManagementController);
  // Opening the sheet changes this state and so re-renders the screen, which is when the custom
  // dates and today are read from the controller. The sheet is mounted anew each time and starts
  // from the values of that moment.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The buttons pass methods such as controller.exportStaffCsv without their object, so call puts
  // the controller back as this; a plain exportOf() would lose it. The promise is dropped, because
  // the buttons expect a handler that returns nothing.
  const run = (exportOf: () => Promise<void>) => () => void exportOf.call(controller);
  // The overlay sits inside the body frame and the header outside it, so the back button is not
  // part of what the overlay is laid over.
  return (
    <div className="tv-dm-page">
      <header className="tv-dm-bar">
        <button type="button" className="tv-dm-back" aria-label="Retour" onClick={() => navigation.back()}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1 className="tv-dm-bar-title">Gestion des donnees</h1>
      </header>
      <div className="tv-dm-body-frame">
        <div className="tv-dm-body">
          <DataManagementPeriodSection controller={controller} onCustom={() => setSheetOpen(true)} />
          <DataManagementSectionCard
            title="Finance"
            description="Export des transactions et revenus sur la periode selectionnee."
            icon={cashOutline}
            actions={[
              { label: 'Exporter CSV', icon: documentTextOutline, onTap: run(controller.exportFinanceCsv) },
              {
                label: 'Exporter PDF',
                icon: documentOutline,
                onTap: run(controller.exportFinancePdf),
                isSecondary: true,
              },
            ]}
          />
          <DataManagementSectionCard
            title="Clients & Reservations"
            description="Exports clients et reservations, avec filtres avances et vue complete."
            icon={listOutline}
            actions={[
              {
                label: 'CSV reservations',
                icon: documentTextOutline,
                onTap: run(controller.exportReservationsCsv),
              },
              {
                label: 'CSV clients',
                icon: documentTextOutline,
                onTap: run(controller.exportClientsCsv),
                isSecondary: true,
              },
              {
                label: 'Ouvrir liste complete',
                icon: listOutline,
                // Navigates directly instead of going through run, since this action exports
                // nothing and does not touch the controller.
                onTap: () => void navigation.toNamed(Routes.clientsReservationsList()),
                isSecondary: true,
              },
            ]}
          />
          <DataManagementSectionCard
            title="Personnel"
            description="Export de la liste du personnel actif de l'etablissement."
            icon={peopleOutline}
            actions={[
              { label: 'Exporter CSV', icon: documentTextOutline, onTap: run(controller.exportStaffCsv) },
              {
                label: 'Exporter PDF',
                icon: documentOutline,
                onTap: run(controller.exportStaffPdf),
                isSecondary: true,
              },
            ]}
          />
          <DataManagementSectionCard
            title="Chambres"
            description="Export du parc de chambres avec statut, capacite et tarification."
            icon={bedOutline}
            actions={[
              { label: 'Exporter CSV', icon: documentTextOutline, onTap: run(controller.exportRoomsCsv) },
              {
                label: 'Exporter PDF',
                icon: documentOutline,
                onTap: run(controller.exportRoomsPdf),
                isSecondary: true,
              },
            ]}
          />
          <DataManagementInfoBanner />
        </div>
        <Overlay controller={controller} />
      </div>
      {sheetOpen && (
        <DataManagementCustomDateSheet
          initialStart={controller.customStartDate}
          initialEnd={controller.customEndDate}
          today={controller.today}
          onApply={(start, end) => {
            // The range is stored before the sheet closes. Closing by onClose skips this call, so
            // a cancelled choice leaves the period as it was.
            controller.setCustomRange(start, end);
            setSheetOpen(false);
          }}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </div>
  );
}
