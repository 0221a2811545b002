/*
 * Lets the user wipe the local cache, reset the establishment or delete the account, and shows
 * beforehand how many local records exist. Each card's tap passes through run, which refuses it
 * while any action is busy, then through a confirmation that is logged on opening and on answer;
 * only an explicit true reaches the controller. The controller owns the counts and the busy flags,
 * and the observers render again when these change. The cache asks for a plain confirmation, the
 * two heavier actions for a typed keyword.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline, sparklesOutline, trashBinOutline, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { Logger } from '@/core/utils/Logger';
import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import {
  DataDeletionController,
  type LocalStats,
} from '@/features/settings/controllers/DataDeletionController';
import { _showKeywordConfirmationDialog } from '@/features/settings/widgets/KeywordConfirmationDialog';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';

import '@/features/settings/widgets/DataDeletion.css';

const TAG = 'DataDeletion';
/**
 * Shared by the card of the account deletion and by its dialog, so both announce the same list.
 */
const LINKED = 'personnel, chambres, clients, réservations';

/**
 * Sets the order and wording of the counts. Typing the second item as a key of LocalStats makes
 * the compiler reject a row whose count does not exist.
 */
const STAT_ROWS: ReadonlyArray<[string, keyof LocalStats]> = [
  ['Personnel actif', 'staff'],
  ['Chambres', 'rooms'],
  ['Clients', 'guests'],
  ['Réservations', 'reservations'],
  ['Images', 'images'],
];

function _StatRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="tv-del-stat">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * An observer of its own, because it is this component that reads the counts and the loading flag.
 * A count without a value is shown as 0, and the heading waits for the loading to end along with
 * the rows.
 */
const _StatsCard = observer(function _StatsCard({ controller }: { controller: DataDeletionController }) {
  return (
    <section className="tv-set-card" aria-label="Aperçu local avant suppression">
      {controller.isLoadingStats ? (
        <IonSpinner aria-label="Chargement" />
      ) : (
        <>
          <h2 className="tv-set-card-title">Aperçu local avant suppression</h2>
          {STAT_ROWS.map(([label, key]) => (
            <_StatRow key={key} label={label} value={String(controller.localStats[key] ?? 0)} />
          ))}
        </>
      )}
    </section>
  );
});

function _ActionCard(props: {
  title: string;
  description: string;
  buttonLabel: string;
  icon: string;
  /**
   * Null means the action is unavailable at the moment: the button is disabled and receives no
   * click handler.
   */
  action: (() => void) | null;
  destructive: boolean;
}) {
  // The leading space belongs to the value, since it is appended straight to a class name:
  // tv-del-button becomes tv-del-button tv-del-destructive, or stays as it is.
  const tone = props.destructive ? ' tv-del-destructive' : '';
  return (
    <section className="tv-set-card" aria-label={props.title}>
      <div className={`tv-del-card-head${tone}`}>
        <IonIcon icon={props.icon} aria-hidden />
        <span>{props.title}</span>
      </div>
      <p className="tv-set-text">{props.description}</p>
      <button
        type="button"
        className={`tv-del-button${tone}`}
        disabled={props.action === null}
        onClick={props.action ?? undefined}
      >
        {props.buttonLabel}
      </button>
    </section>
  );
}

/** The local counts and the three deletions, each behind its own confirmation. */
export const DataDeletionScreen = observer(function DataDeletionScreen() {
  // The controller is obtained through the route, so it can be registered beforehand, and a new
  // one is built only when needed.
  const controller = usePut(DataDeletionController, () => new DataDeletionController());
  // One running action blocks all three, as they work on overlapping data: a cache clean-up during
  // a reset would touch the same rooms, guests and reservations.
  const busy = controller.isClearingCache || controller.isResetting || controller.isDeletingAccount;
  // Called before the dialog appears, so the counts logged are those the user had in view when
  // deciding. Missing ids are written as a dash.
  const logOpening = (what: string) =>
    Logger.info(
      `Confirmation ${what}: ${controller.establishmentName} (${controller.establishmentId ?? '-'}), ` +
        `${controller.userName} (${controller.userId ?? '-'}), stats ${JSON.stringify(controller.localStats)}`,
      TAG,
    );
  // A dialog closed without a choice gives undefined and is logged as annulé, just like an
  // explicit refusal.
  const logAnswer = (what: string, answer: boolean | undefined) =>
    Logger.info(`${what}: ${answer === true ? 'confirmé' : 'annulé'}`, TAG);

  // Only the phone's data is concerned and the server keeps its own, so no keyword has to be typed
  // here.
  const _confirmAndClearLocalCache = async () => {
    logOpening('nettoyage cache');
    const answer = await ConfirmationDialog.show({
      title: 'Nettoyer le cache local ?',
      message:
        'Cette action supprime les données locales (chambres, clients, réservations, images) du téléphone. Les données serveur ne seront pas supprimées.',
      confirmText: 'Nettoyer',
      cancelText: 'Annuler',
      icon: sparklesOutline,
    });
    logAnswer('Nettoyage cache', answer);
    // Compared with true because the answer may also be undefined. The busy flag belongs to the
    // controller, so the buttons lock when its action starts, not when the dialog opens.
    if (answer === true) await controller.clearLocalCacheOnly();
  };
  const _confirmAndResetEstablishment = async () => {
    logOpening('réinitialisation');
    // The third argument is the text to type, the fourth the label of the confirm button. The
    // match is sensitive to case, so reset in lower case is refused.
    const answer = await _showKeywordConfirmationDialog(
      "Réinitialiser l'établissement ?",
      'Cela supprimera personnel secondaire, chambres, clients et réservations en local et sur le serveur. Le compte actuel et le profil établissement seront conservés.',
      'RESET',
      'Réinitialiser',
    );
    logAnswer('Réinitialisation', answer);
    if (answer === true) await controller.resetEstablishmentData();
  };
  const _confirmAndDeleteAccount = async () => {
    logOpening('suppression compte');
    // The keyword here is the establishment's own code, which differs from one establishment to
    // another and cannot be typed out of habit like a fixed word. For HT123-AbC, typing HT123-ABC
    // does not confirm.
    const answer = await _showKeywordConfirmationDialog(
      'Suppression définitive du compte',
      `Cette action supprime le compte établissement et toutes les données liées (${LINKED}).`,
      controller.establishmentCode,
      'Supprimer définitivement',
    );
    logAnswer('Suppression compte', answer);
    if (answer === true) await controller.deleteAccountAndAllData();
  };
  // Evaluated at each render, so a change of busy switches every card between a handler and null.
  // The void drops the promise, because a click handler has no use for it.
  const run = (action: () => Promise<void>) => (busy ? null : () => void action());

  // Each card tests its own flag for the label, while run tests all of them: during a reset, only
  // the reset card reads en cours, yet the three buttons are disabled.
  return (
    <div className="tv-set-page">
      <SettingsPageBar title="Suppression des données" onClose={() => navigation.back()} />
      <div className="tv-set-body">
        <div className="tv-del-warning" role="note">
          <IonIcon icon={warningOutline} aria-hidden />
          <span>Zone sensible. Ces actions sont irréversibles.</span>
        </div>
        <_StatsCard controller={controller} />
        <_ActionCard
          title="Nettoyer le cache local"
          description="Supprime uniquement les données locales. Utile si les données affichées sont incohérentes."
          buttonLabel={controller.isClearingCache ? 'Nettoyage en cours...' : 'Nettoyer'}
          icon={sparklesOutline}
          action={run(_confirmAndClearLocalCache)}
          destructive={false}
        />
        <_ActionCard
          title="Réinitialiser l'établissement"
          description="Supprime personnel secondaire + chambres + clients + réservations en local/serveur. Le compte actuel et le profil établissement sont conservés."
          buttonLabel={controller.isResetting ? 'Réinitialisation en cours...' : 'Réinitialiser'}
          icon={refreshOutline}
          action={run(_confirmAndResetEstablishment)}
          destructive
        />
        <_ActionCard
          title="Supprimer le compte définitivement"
          description={`Supprime l'établissement et toutes les données liées (${LINKED}).`}
          buttonLabel={controller.isDeletingAccount ? 'Suppression en cours...' : 'Supprimer définitivement'}
          icon={trashBinOutline}
          action={run(_confirmAndDeleteAccount)}
          destructive
        />
        <p className="tv-del-footer">{`${controller.userName} • ${controller.establishmentName}`}</p>
      </div>
    </div>
  );
});
