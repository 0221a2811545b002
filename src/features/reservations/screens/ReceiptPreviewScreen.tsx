/*
 * Shows a reservation's receipt as a PDF and offers to save, share or print it. The reservation is
 * read from the route's arguments and given, with the snack bar's show function, to a
 * _ReceiptPreviewScreenState that lasts as long as the page. The viewer gets its bytes from that
 * state's generate, and the three buttons go through its run method with the name of the action.
 * While an action runs, one shared flag disables all three buttons and lays a veil over the
 * preview.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, downloadOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';

import { lazyPage } from '@/core/framework/lazyPage';
import { navigation } from '@/core/framework/Navigation';
import { useRoute } from '@/core/framework/RouteContext';
import { routeRecord } from '@/core/routes/routeArguments';
import { Reservation } from '@/data/models/Reservation';
import { useSnackBar } from '@/shared/widgets/SnackBar';

import { _ReceiptPreviewScreenState, type ReceiptDirectories } from './_ReceiptPreviewScreenState';

import './ReceiptPreviewScreen.css';

// The PDF viewer is loaded only with this page.
const ReceiptDocumentPreview = lazyPage(
  () => import('@/features/reservations/widgets/ReceiptDocumentPreview'),
  (m) => m.default,
);

/** The receipt of the reservation given as the argument: shown, saved, shared or printed. */
export const ReceiptPreviewScreen = observer(function ReceiptPreviewScreen({
  directories,
}: {
  /**
   * Optional: the tests use it to send temporary files to a directory of their own.
   */
  directories?: ReceiptDirectories;
}) {
  const route = useRoute();
  const snackBar = useSnackBar();
  // The route's arguments, the snack bar function and the directories are read once, on the first
  // render. Later changes of these values do not reach the state.
  const [state] = useState(
    () =>
      new _ReceiptPreviewScreenState(routeRecord(route?.arguments, Reservation), snackBar.show, directories),
  );
  // React keeps what open() returns as the effect's cleanup and calls it when the page goes away,
  // so the arrow must go on returning it.
  useEffect(() => state.open(), [state]);
  const isProcessing = state._isProcessing;

  // Placed after the hooks so that their order never varies. No actions are passed here, so the
  // page has no footer.
  if (state.reservation === null) {
    return (
      <ReceiptPage>
        <p className="tv-receipt-generating">Réservation non trouvée</p>
      </ReceiptPage>
    );
  }

  // The Suspense fallback covers the loading of the viewer's module. The generate function is
  // passed detached from the state, so it must work without being called as a method.
  return (
    <ReceiptPage
      actions={
        <footer className="tv-receipt-actions">
          <button
            type="button"
            className="tv-receipt-button"
            disabled={isProcessing}
            onClick={() => void state.run('save')}
          >
            <IonIcon icon={downloadOutline} aria-hidden />
            Télécharger
          </button>
          <button
            type="button"
            className="tv-receipt-button"
            disabled={isProcessing}
            onClick={() => void state.run('share')}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden />
            Partager
          </button>
          <button
            type="button"
            className="tv-receipt-button is-filled"
            disabled={isProcessing}
            onClick={() => void state.run('print')}
          >
            <IonIcon icon={printOutline} aria-hidden />
            Imprimer
          </button>
        </footer>
      }
    >
      <Suspense
        fallback={
          <div className="tv-receipt-generating">
            <IonSpinner name="crescent" />
            <p>Génération du reçu...</p>
          </div>
        }
      >
        <ReceiptDocumentPreview generate={state.generate} />
      </Suspense>
      {isProcessing && (
        <div className="tv-receipt-veil" data-testid="receipt-veil">
          <IonSpinner name="crescent" />
        </div>
      )}
      {snackBar.view}
    </ReceiptPage>
  );
});

/**
 * The frame common to both cases of the screen, with the back button always present. The actions
 * stand outside the body, so they are not part of the content that the veil is drawn with.
 */
function ReceiptPage({ children, actions }: { children: React.ReactNode; actions?: React.ReactNode }) {
  return (
    <div className="tv-receipt-page">
      <header className="tv-receipt-bar">
        <button
          type="button"
          className="tv-receipt-back"
          aria-label="Retour"
          onClick={() => navigation.back()}
        >
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1 className="tv-receipt-bar-title">Aperçu du reçu</h1>
      </header>
      <div className="tv-receipt-body">{children}</div>
      {actions}
    </div>
  );
}
