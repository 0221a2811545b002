/*
 * Displays the synchronisation state and the local backup files, and turns taps into calls on
 * BackupRestoreController. The controller holds all the state; as an observer, the screen renders
 * again when a value it has read changes, so no handler here updates the display itself.
 * Synchronising, creating and sharing call the controller directly, while deleting first goes
 * through askDelete. Until the controller has finished loading, a spinner takes the place of all
 * the cards.
 */
import { IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  cloudDoneOutline,
  hourglassOutline,
  saveOutline,
  syncOutline,
  timeOutline,
  wifiOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import type { BackupFileInfo } from '@/core/models/BackupFileInfo';
import { BackupRestoreController } from '@/features/settings/controllers/BackupRestoreController';
import {
  BackupActionTileButton,
  BackupFileRow,
  BackupInfoRow,
  BackupSectionCard,
} from '@/features/settings/widgets/BackupWidgets';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';

import './BackupRestoreScreen.css';

/**
 * Upper limit of the history list. With nine backups, the first six in the controller's order are
 * drawn and the other three get no row, hence no share or delete button either.
 */
const SHOWN_BACKUPS = 6;

/**
 * Resolves to true for Supprimer, false for Annuler and undefined when the dialog is closed
 * without a choice. Callers must therefore test for true itself and treat the other two results as
 * a refusal.
 */
function askDelete(backup: BackupFileInfo): Promise<boolean | undefined> {
  // The veil closes the dialog on a click, and the inner box stops propagation. Without that stop,
  // a click on the box's own text would bubble up to the veil and close the dialog as if the user
  // had tapped outside.
  return navigation.openDialog<boolean>(
    (close) => (
      <div className="tv-backup-veil" role="presentation" onClick={() => close()}>
        <div
          className="tv-backup-dialog"
          role="alertdialog"
          aria-label="Supprimer la sauvegarde ?"
          onClick={(event) => event.stopPropagation()}
        >
          <h2>Supprimer la sauvegarde ?</h2>
          <p className="tv-set-text">Le fichier "{backup.fileName}" sera supprimé.</p>
          <div className="tv-backup-dialog-actions">
            <button type="button" onClick={() => close(false)}>
              Annuler
            </button>
            <button type="button" className="tv-backup-dialog-delete" onClick={() => close(true)}>
              Supprimer
            </button>
          </div>
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/** Manual synchronisation state and the local backup files. */
export const BackupRestoreScreen = observer(function BackupRestoreScreen() {
  // The factory supplies the controller for this route; state that must survive a re-render
  // belongs there, as the component keeps none of its own.
  const controller = usePut(BackupRestoreController, () => new BackupRestoreController());
  // Two flags feed one value: a run counts as in progress whichever of them is set. The button
  // then changes its label and loses its onTap, so a second run cannot be started from here in the
  // meantime.
  const syncing = controller.isSyncing || controller.isManualSyncing;
  // Empty as long as no synchronisation has been recorded; the row then reads Jamais instead of
  // passing a missing date to the formatter.
  const lastSync = controller.lastSyncTime;
  // Strict comparison with true keeps the file both on Annuler and on a tap outside. The void
  // marks the promise as deliberately not awaited, since the row's callback expects no result.
  const remove = (backup: BackupFileInfo) =>
    void askDelete(backup).then((answer) => (answer === true ? controller.deleteBackup(backup) : undefined));
  // The pending count is shown even at 0, whereas conflicts and refusals get a row only above 0.
  // Their conditions compare with 0 on purpose: a bare count before the && would make React print
  // the digit 0 in the card. Backup rows are keyed by path, so the paths in the list must be
  // distinct for rows to keep their identity after a deletion.
  return (
    <div className="tv-set-page">
      <SettingsPageBar title="Sauvegarde" onClose={() => navigation.back()} />
      {controller.isLoading ? (
        <div className="tv-set-loading">
          <IonSpinner aria-label="Chargement" />
        </div>
      ) : (
        <div className="tv-set-body">
          <BackupSectionCard title="Synchronisation cloud">
            <BackupInfoRow
              icon={wifiOutline}
              label="Connectivité"
              value={controller.isConnected ? 'Connecté' : 'Hors ligne'}
              valueColor={controller.isConnected ? '#3CC47C' : 'var(--tv-error, #e53935)'}
            />
            <BackupInfoRow
              icon={hourglassOutline}
              label="Éléments en attente"
              value={String(controller.pendingCount)}
            />
            {controller.conflictCount > 0 && (
              <BackupInfoRow
                icon={alertCircleOutline}
                label="Éléments en conflit"
                value={String(controller.conflictCount)}
                valueColor="var(--tv-error, #e53935)"
              />
            )}
            {controller.refusedCount > 0 && (
              <BackupInfoRow
                icon={alertCircleOutline}
                label="Éléments refusés par le serveur"
                value={String(controller.refusedCount)}
                valueColor="var(--tv-error, #e53935)"
              />
            )}
            <BackupInfoRow icon={cloudDoneOutline} label="État" value={controller.lastStatus} />
            <BackupInfoRow
              icon={timeOutline}
              label="Dernière sync"
              value={lastSync ? controller.dateTimeFormat(lastSync) : 'Jamais'}
            />
            <BackupActionTileButton
              icon={syncOutline}
              label={syncing ? 'Synchronisation en cours...' : 'Synchroniser maintenant'}
              onTap={syncing ? undefined : () => void controller.syncNow()}
            />
          </BackupSectionCard>
          <BackupSectionCard title="Sauvegardes locales">
            <p className="tv-set-text">Créez un snapshot local de vos données (hors ligne).</p>
            <BackupActionTileButton
              icon={saveOutline}
              label={controller.isCreatingBackup ? 'Création en cours...' : 'Créer une sauvegarde'}
              onTap={controller.isCreatingBackup ? undefined : () => void controller.createBackup()}
            />
            <h3 className="tv-backup-heading">Historique</h3>
            {controller.backups.length === 0 ? (
              <p className="tv-set-text">Aucune sauvegarde locale</p>
            ) : (
              controller.backups
                .slice(0, SHOWN_BACKUPS)
                .map((backup) => (
                  <BackupFileRow
                    key={backup.path}
                    backup={backup}
                    dateFormat={controller.dateTimeFormat}
                    onShare={() => void controller.shareBackup(backup)}
                    onDelete={() => remove(backup)}
                  />
                ))
            )}
          </BackupSectionCard>
          <BackupSectionCard title="Restauration">
            <p className="tv-set-text">
              La restauration depuis un fichier sera ajoutée ensuite. Pour le moment, vous pouvez créer et
              partager vos sauvegardes locales.
            </p>
          </BackupSectionCard>
        </div>
      )}
    </div>
  );
});
