import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, downloadOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { lazyPage } from '@/core/framework/lazyPage';
import { temporaryFiles } from '@/platform/files/temporaryFiles';
import { navigation } from '@/core/framework/Navigation';
import { routeRecord } from '@/core/routes/routeArguments';
import { useRoute } from '@/core/framework/RouteContext';
import { ReceiptPdfService } from '@/core/services/ReceiptPdfService';
import { Logger } from '@/core/utils/Logger';
import { errorText } from '@/core/utils/errorText';
import { Reservation } from '@/data/models/Reservation';
import type { FilePort } from '@/platform/files/FilePort';
import { writeWholeFile } from '@/platform/files/wholeFiles';
import { ports } from '@/platform/ports';
import { PUBLIC_DOCUMENTS_FOLDER, type SaveOutcome } from '@/platform/documents/PublicDocumentsPort';
import { useSnackBar } from '@/shared/widgets/SnackBar';
import './ReceiptPreviewScreen.css';

// The PDF viewer is loaded only with this page.
const ReceiptDocumentPreview = lazyPage(
  () => import('../widgets/ReceiptDocumentPreview'),
  (m) => m.default,
);

const TAG = 'ReceiptPreviewScreen';
const GREEN = '#3CC47C';
const RED = '#FF4F4F';

export interface ReceiptDirectories {
  temporary(): Promise<FilePort>;
}

const appDirectories: ReceiptDirectories = { temporary: temporaryFiles };

/** What the snack bar says of a saved receipt; the share sheet, offered instead, says it itself. */
const SAVED: Record<Exclude<SaveOutcome, 'notAllowed'>, string> = {
  savedInDocuments: `Le reçu a été enregistré dans ${PUBLIC_DOCUMENTS_FOLDER}`,
  downloaded: 'Le reçu a été téléchargé',
};

/** The first 8 characters of the id, kept to letters, digits, "_" and "-" so it cannot name another folder. */
export function receiptFileStem(reservationId: string): string {
  return `recu_${reservationId.slice(0, 8).replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

type Action = 'save' | 'share' | 'print';

const FAILURES: Record<Action, string> = {
  save: "Impossible d'enregistrer le reçu",
  share: 'Impossible de partager le reçu',
  print: "Impossible d'imprimer le reçu",
};

/** The receipt of the reservation given as the argument: shown, saved, shared or printed. */
export function ReceiptPreviewScreen({ directories = appDirectories }: { directories?: ReceiptDirectories }) {
  const route = useRoute();
  const [reservation] = useState(() => routeRecord(route?.arguments, Reservation));
  const [isProcessing, setProcessing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const snackBar = useSnackBar();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const generate = useCallback(
    () =>
      reservation
        ? ReceiptPdfService.generateReceipt(reservation)
        : Promise.reject(new Error('Aucune réservation')),
    [reservation],
  );

  if (reservation === null) {
    return (
      <ReceiptPage>
        <p className="tv-receipt-generating">Réservation non trouvée</p>
      </ReceiptPage>
    );
  }

  const steps: Record<Action, (bytes: Uint8Array) => Promise<void>> = {
    save: async (bytes) => {
      const outcome = await ports().publicDocuments.save(
        `${receiptFileStem(reservation.id)}_${Date.now()}.pdf`,
        bytes,
      );
      // Without the storage permission the receipt is handed to the share sheet.
      if (outcome === 'notAllowed') return steps.share(bytes);
      if (mounted.current) snackBar.show({ text: SAVED[outcome], color: GREEN, durationMs: 3000 });
    },
    share: async (bytes) => {
      const files = await directories.temporary();
      const path = `${receiptFileStem(reservation.id)}.pdf`;
      await writeWholeFile(files, path, bytes);
      await ports().share.shareFile(files, path, {
        subject: `Reçu de réservation - Chambre ${reservation.roomNumber}`,
      });
    },
    print: (bytes) => ports().print.printPdf(bytes, `Reçu - Chambre ${reservation.roomNumber}`),
  };

  const run = async (action: Action) => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    try {
      await steps[action](await ReceiptPdfService.generateReceipt(reservation));
    } catch (error) {
      Logger.error(`${FAILURES[action]}: ${errorText(error)}`, TAG);
      if (mounted.current) snackBar.show({ text: FAILURES[action], color: RED, durationMs: 4000 });
    } finally {
      busy.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  return (
    <ReceiptPage
      actions={
        <footer className="tv-receipt-actions">
          <button
            type="button"
            className="tv-receipt-button"
            disabled={isProcessing}
            onClick={() => void run('save')}
          >
            <IonIcon icon={downloadOutline} aria-hidden />
            Télécharger
          </button>
          <button
            type="button"
            className="tv-receipt-button"
            disabled={isProcessing}
            onClick={() => void run('share')}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden />
            Partager
          </button>
          <button
            type="button"
            className="tv-receipt-button is-filled"
            disabled={isProcessing}
            onClick={() => void run('print')}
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
        <ReceiptDocumentPreview generate={generate} />
      </Suspense>
      {isProcessing && (
        <div className="tv-receipt-veil" data-testid="receipt-veil">
          <IonSpinner name="crescent" />
        </div>
      )}
      {snackBar.view}
    </ReceiptPage>
  );
}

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
