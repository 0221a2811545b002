/*
 * Produces a reservation's receipt as PDF bytes and saves, shares or prints it. `run` is the way
 * in: it makes the bytes afresh, passes them to the matching entry of `steps`, and turns any error
 * into a log line and a red snack bar. A save that is refused for lack of permission continues as
 * a share with the same bytes. Two flags cover the run: `busy` blocks a second one, and the
 * observable `_isProcessing` lets the screen react.
 */
import { action, makeObservable, observable } from 'mobx';

import { ScreenState } from '@/core/framework/ScreenState';
import { ReceiptPdfService } from '@/core/services/ReceiptPdfService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import type { Reservation } from '@/data/models/Reservation';
import { PUBLIC_DOCUMENTS_FOLDER, type SaveOutcome } from '@/platform/documents/PublicDocumentsPort';
import type { FilePort } from '@/platform/files/FilePort';
import { temporaryFiles } from '@/platform/files/temporaryFiles';
import { writeWholeFile } from '@/platform/files/wholeFiles';
import { ports } from '@/platform/ports';
import type { SnackBarMessage } from '@/shared/widgets/SnackBar';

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
  // For the id "ab/12.cdXYZ" the slice keeps "ab/12.cd" and the result is "recu_ab_12_cd".
  return `recu_${reservationId.slice(0, 8).replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export type ReceiptAction = 'save' | 'share' | 'print';

/**
 * Being a full record, it makes the compiler demand a text for each new action.
 */
const FAILURES: Record<ReceiptAction, string> = {
  save: "Impossible d'enregistrer le reçu",
  share: 'Impossible de partager le reçu',
  print: "Impossible d'imprimer le reçu",
};

/** The reservation read once at opening, and its save, share and print, one at a time. */
export class _ReceiptPreviewScreenState extends ScreenState {
  _isProcessing = false;
  /**
   * Plain and not observable: it guards `run` and causes no render when it changes.
   */
  private busy = false;

  constructor(
    readonly reservation: Reservation | null,
    private readonly say: (message: SnackBarMessage) => void,
    private readonly directories: ReceiptDirectories = appDirectories,
  ) {
    super();
    // The type argument names the private `_setProcessing`, which the compiler would otherwise not
    // accept as a key.
    makeObservable<_ReceiptPreviewScreenState, '_setProcessing'>(this, {
      _isProcessing: observable,
      _setProcessing: action,
    });
  }

  /** The receipt's document, made again at each call. */
  readonly generate = (): Promise<Uint8Array> =>
    this.reservation
      ? ReceiptPdfService.generateReceipt(this.reservation)
      : Promise.reject(new Error('Aucune réservation'));

  /**
   * An action of its own because the reset in `run` happens after awaits, outside any action that
   * was open at the start.
   */
  private _setProcessing(value: boolean): void {
    this._isProcessing = value;
  }

  private _tell(message: SnackBarMessage): void {
    // A step may end after the screen has gone; the message is then dropped, while the work itself
    // is already done.
    if (this.shown) this.say(message);
  }

  private readonly steps: Record<
    ReceiptAction,
    (reservation: Reservation, bytes: Uint8Array) => Promise<void>
  > = {
    // The time in the name gives repeated saves of one receipt different names. `SAVED` has no
    // text for 'notAllowed', so that outcome must leave before the lookup.
    save: async (reservation, bytes) => {
      const outcome = await ports().publicDocuments.save(
        `${receiptFileStem(reservation.id)}_${Date.now()}.pdf`,
        bytes,
      );
      // Without the storage permission the receipt is handed to the share sheet.
      if (outcome === 'notAllowed') return this.steps.share(reservation, bytes);
      this._tell({ text: SAVED[outcome], color: GREEN, durationMs: 3000 });
    },
    // The name carries no time, so sharing a reservation again uses the same temporary path. The
    // file must be fully written before the share sheet gets its path.
    share: async (reservation, bytes) => {
      const files = await this.directories.temporary();
      const path = `${receiptFileStem(reservation.id)}.pdf`;
      await writeWholeFile(files, path, bytes);
      await ports().share.shareFile(files, path, {
        subject: `Reçu de réservation - Chambre ${reservation.roomNumber}`,
      });
    },
    print: (reservation, bytes) => ports().print.printPdf(bytes, `Reçu - Chambre ${reservation.roomNumber}`),
  };

  async run(action: ReceiptAction): Promise<void> {
    const reservation = this.reservation;
    if (reservation === null || this.busy) return;
    // Set before the first await, so a second tap finds it true and returns without a message.
    this.busy = true;
    this._setProcessing(true);
    try {
      // The receipt is made inside the try, so a failed generation is reported like a failed step.
      // When a save falls back to sharing and that fails, the text shown is still the one for
      // saving.
      await this.steps[action](reservation, await ReceiptPdfService.generateReceipt(reservation));
    } catch (error) {
      Logger.error(`${FAILURES[action]}: ${errorText(error)}`, TAG);
      this._tell({ text: FAILURES[action], color: RED, durationMs: 4000 });
    } finally {
      // Released on success and failure alike; otherwise one error would block every later run.
      this.busy = false;
      this._setProcessing(false);
    }
  }
}
