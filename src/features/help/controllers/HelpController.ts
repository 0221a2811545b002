/*
 * Gathers a technical diagnostic for the help screen and lets the user copy or share it, test the
 * server connection and copy the support contacts. A refresh queries the services and replaces the
 * list of labelled values; copying and sharing turn that list into text without querying again.
 * Failures are caught in each action and end as a log entry, mostly with a toast, so callers need
 * not handle rejections. Observable state is changed after an await through runInAction.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { AppConfig } from '@/core/config/AppConfig';
import { Controller } from '@/core/framework/Controller';
import { ToastService } from '@/core/services/ToastService';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { ports } from '@/platform/ports';
import { ShareUnavailableError } from '@/platform/share/SharePort';

/** Shown when the installed version cannot be read. */
const FALLBACK_VERSION = '1.0.0';

const TAG = 'HelpController';

/** What the help screen reads of the services, looked up when the controller is made. */
export interface HelpDependencies {
  supabase: { testConnection(): Promise<boolean> };
  connectivity: { checkConnectivity(): Promise<boolean> };
  /**
   * May answer directly or with a promise; the caller awaits it, which handles both.
   */
  sync: { getSyncStatus(): Record<string, unknown> | Promise<Record<string, unknown>> };
  /**
   * Both may be absent or null, and the diagnostic then reads N/A for them.
   */
  auth: {
    readonly currentEstablishment?: { id: string } | null;
    readonly currentUser?: { id: string } | null;
  };
  device: { getDeviceMetadata(): Promise<Record<string, unknown>> };
  toasts: Pick<ToastService, 'error' | 'success' | 'info'>;
}

/**
 * Both texts are optional, so whoever displays an item has to allow for a missing one.
 */
export interface FaqItem {
  q?: string;
  a?: string;
}

export const FAQ_ITEMS: readonly FaqItem[] = [
  {
    q: 'Pourquoi mes données ne montent pas sur le serveur ?',
    a: 'Vérifiez la connectivité internet, puis lancez "Tester connexion serveur". Si la connexion est OK, utilisez "Synchroniser maintenant" dans Sauvegarde.',
  },
  {
    q: 'Quelle est la différence entre sauvegarde et synchronisation ?',
    a: 'La synchronisation envoie les données vers le serveur. La sauvegarde crée un snapshot local exportable sur votre appareil.',
  },
  {
    q: 'Que supprime "Nettoyer le cache local" ?',
    a: 'Cela efface les données locales (réservations, clients, chambres, images, etc.) sans supprimer les données serveur.',
  },
  {
    q: 'Comment récupérer un contexte technique pour le support ?',
    a: 'Utilisez "Copier diagnostic" ou "Partager diagnostic". Le rapport inclut connectivité, état de sync, utilisateur et appareil.',
  },
];

/**
 * Turns null into undefined so that the ?? fallback of the caller applies, and anything kept into
 * text. A 0 is kept: a pending count of 0 becomes "0", and a missing one takes the fallback.
 */
const present = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export class HelpController extends Controller {
  /**
   * True while a refresh runs, whether it was started by the screen or by the server test.
   */
  isLoading = false;
  isTestingServer = false;
  /** Label to value, in display order; replaced as a whole by each refresh. */
  diagnostics: ReadonlyArray<readonly [string, string]> = [];
  readonly faqItems = FAQ_ITEMS;
  readonly supportEmail = AppConfig.supportEmail;
  readonly supportWhatsAppNumber = AppConfig.supportWhatsAppNumber;

  constructor(private readonly deps: HelpDependencies) {
    super();
    // The list is observable by reference: replacing the array notifies observers, while changing
    // it in place would not. The two actions cover the code up to their first await, not what
    // follows.
    makeObservable(this, {
      isLoading: observable,
      isTestingServer: observable,
      diagnostics: observable.ref,
      refreshDiagnostics: action,
      testServerConnection: action,
    });
  }

  override onInit(): void {
    // Started without waiting; the method catches its own failures, so no rejection is left
    // unhandled.
    void this.refreshDiagnostics();
  }

  /**
   * The new entries are collected aside and published at the end, so observers see either the old
   * list or the complete new one. If a service fails, the old list stays and an error toast is
   * shown.
   */
  async refreshDiagnostics(): Promise<void> {
    this.isLoading = true;
    try {
      // The queries run one after the other, and the first to throw skips the rest. Being offline
      // is an answer and not an error: it becomes KO.
      const online = await this.deps.connectivity.checkConnectivity();
      const sync = await this.deps.sync.getSyncStatus();
      const device = await this.deps.device.getDeviceMetadata();
      // Only the version has its own catch, so a failed read costs this one entry its value and
      // not the whole refresh.
      const version = await ports()
        .appInfo.version()
        .catch(() => FALLBACK_VERSION);
      const now = new Date();
      const entries: Array<[string, string]> = [
        ['Date', formatLocalIsoDateTime(now)],
        ['Version app', version],
        ['Internet', online ? 'OK' : 'KO'],
        ['Sync statut', present(sync.lastSyncStatus) ?? 'N/A'],
        ['Sync pending', present(sync.pendingSyncCount) ?? '0'],
        ['Établissement', present(this.deps.auth.currentEstablishment?.id) ?? 'N/A'],
        ['Utilisateur', present(this.deps.auth.currentUser?.id) ?? 'N/A'],
        ['Device', present(device.device_name) ?? 'N/A'],
        ['Platform', present(device.platform) ?? 'N/A'],
      ];
      // After an await the code is outside the action that started it, so the change needs an
      // action of its own.
      runInAction(() => {
        this.diagnostics = entries;
      });
      Logger.debug('Diagnostic aide rafraîchi', TAG);
    } catch (error) {
      Logger.error('Erreur refresh diagnostics aide', TAG, { error, stackTrace: stackOf(error) });
      this.deps.toasts.error('Impossible de charger le diagnostic');
    } finally {
      // In finally, so the loading state also ends after a failure.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Reports the result in a toast, then refreshes the diagnostics whether or not the server
   * answered.
   */
  async testServerConnection(): Promise<void> {
    this.isTestingServer = true;
    try {
      const reachable = await this.deps.supabase.testConnection();
      if (reachable) this.deps.toasts.success('Connexion serveur OK');
      else this.deps.toasts.error('Connexion serveur échouée');
      // Awaited, so isTestingServer stays true until the refresh has ended. A failure in there is
      // caught and reported by the refresh itself and does not reach the catch below.
      await this.refreshDiagnostics();
    } catch (error) {
      Logger.error('Erreur test connexion serveur', TAG, { error, stackTrace: stackOf(error) });
      // For a test that threw; one that ran and answered false gets the other message above.
      this.deps.toasts.error('Test serveur échoué');
    } finally {
      runInAction(() => {
        this.isTestingServer = false;
      });
    }
  }

  async copyDiagnostic(): Promise<void> {
    try {
      // Uses the list of the last refresh, so the copied date is that refresh's time and not the
      // time of the copy.
      await ports().clipboard.writeText(this._buildDiagnosticPayload());
      this.deps.toasts.success('Diagnostic copié');
    } catch (error) {
      Logger.error('Erreur copie diagnostic', TAG, { error, stackTrace: stackOf(error) });
      this.deps.toasts.error('Copie diagnostic impossible');
    }
  }

  /** Without a share sheet, the diagnostic is copied instead. */
  async shareDiagnostic(): Promise<void> {
    try {
      await ports().share.shareText({ text: this._buildDiagnosticPayload(), subject: 'Diagnostic Tavrino' });
    } catch (error) {
      // Only this error type means that there is no share sheet. Anything else, thrown by a sheet
      // that exists, is logged and reported.
      if (error instanceof ShareUnavailableError) {
        // The copy shows its own success or error toast, so the method returns without adding one.
        await this.copyDiagnostic();
        return;
      }
      Logger.error('Erreur partage diagnostic', TAG, { error, stackTrace: stackOf(error) });
      this.deps.toasts.error('Partage diagnostic impossible');
    }
  }

  copySupportEmail(): Promise<void> {
    return this.copyContact(this.supportEmail, 'Email support copié');
  }

  copySupportWhatsApp(): Promise<void> {
    return this.copyContact(this.supportWhatsAppNumber, 'Numéro WhatsApp copié');
  }

  /** A contact copy shows no failure; it confirms only what reached the clipboard. */
  private async copyContact(value: string, confirmation: string): Promise<void> {
    try {
      await ports().clipboard.writeText(value);
      this.deps.toasts.info(confirmation);
    } catch (error) {
      // The toast call comes after the awaited write, so a failed write skips the confirmation and
      // lands here.
      Logger.warning(`Copie du contact impossible: ${String(error)}`, TAG);
    }
  }

  /**
   * Writes the title, the rule and one "label: value" line per entry. Each line ends with a break,
   * the last included: an entry Internet with OK becomes "Internet: OK" and a line break.
   */
  _buildDiagnosticPayload(): string {
    const lines = ['Tavrino - Diagnostic', '===================='];
    for (const [label, value] of this.diagnostics) lines.push(`${label}: ${value}`);
    return lines.map((line) => `${line}\n`).join('');
  }
}

/**
 * A thrown value can be of any type in JavaScript; one that is not an Error gives no stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
