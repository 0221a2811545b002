/*
 * Draws the settings hub: tiles that lead to other pages, a log-out button and a sheet for picking
 * the theme. The chosen theme is kept in the settings box rather than in the page: picking a mode
 * writes the key, the hook's watcher hears the change, and both the tile's subtitle and the marked
 * choice are drawn from that one value. The box has to be open when the page mounts, since the
 * hook looks for it only then; until that holds the page shows the system mode.
 */
import { IonIcon } from '@ionic/react';
import {
  close,
  cloudDownloadOutline,
  colorPaletteOutline,
  helpCircleOutline,
  informationCircleOutline,
  languageOutline,
  logOutOutline,
  moon,
  notificationsOutline,
  phonePortraitOutline,
  radioButtonOff,
  radioButtonOn,
  saveOutline,
  sunny,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, THEME_MODE_PREFERENCE_KEY } from '@/core/constants/storeKeys';
import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { Logger } from '@/core/utils/Logger';
import { HelpScreen } from '@/features/help/screens/HelpScreen';
import { SettingsController } from '@/features/settings/controllers/SettingsController';
import { PrinterSettingsTile } from '@/features/settings/widgets/PrinterSettingsTile';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';
import { ProfileHeader, SettingsSection, SettingsTile } from '@/features/settings/widgets/SettingsWidgets';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import { AboutTavrinoScreen } from './AboutTavrinoScreen';
import { BackupRestoreScreen } from './BackupRestoreScreen';
import { DataDeletionScreen } from './DataDeletionScreen';
import { NotificationPreferencesScreen } from './NotificationPreferencesScreen';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

import './SettingsScreen.css';

/**
 * These words are stored as they are under the theme key, so renaming one would turn values
 * already saved into the 'system' fallback.
 */
export type ThemeModeChoice = 'system' | 'light' | 'dark';

/**
 * The sheet lists the modes in this order. Each `ThemeModeChoice` needs an entry here, because the
 * screen looks up its label without handling a miss.
 */
const CHOICES: ReadonlyArray<{ mode: ThemeModeChoice; label: string; icon: string }> = [
  { mode: 'system', label: 'Système', icon: phonePortraitOutline },
  { mode: 'light', label: 'Clair', icon: sunny },
  { mode: 'dark', label: 'Sombre', icon: moon },
];

const TAG = 'SettingsScreen';

/**
 * Narrows an untyped stored value: 'dark' stays 'dark', while 'blue' or undefined becomes
 * 'system'. It only interprets the value and leaves the stored one alone.
 */
function readThemeMode(value: unknown): ThemeModeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function storedThemeMode(): ThemeModeChoice {
  // The first render cannot wait for a box to open, so a closed one reads as 'system' instead of
  // being opened here.
  if (!LocalStoreConfig.store.isBoxOpen(APP_SETTINGS_BOX)) return 'system';
  return readThemeMode(LocalStoreConfig.store.box(APP_SETTINGS_BOX).get(THEME_MODE_PREFERENCE_KEY));
}

/** The stored theme mode, followed as the key changes. */
function useThemeMode(): ThemeModeChoice {
  // The function itself is passed, not its result, so the store is read for the first render and
  // not again on each redraw.
  const [mode, setMode] = useState(storedThemeMode);
  useEffect(() => {
    if (!LocalStoreConfig.store.isBoxOpen(APP_SETTINGS_BOX)) return undefined;
    // The result of `watch` is returned as the effect's cleanup, which React calls on unmount.
    // Events pass through the same narrowing as the first read, so an unknown value arriving later
    // also shows as 'system'.
    return LocalStoreConfig.store
      .box(APP_SETTINGS_BOX)
      .watch(THEME_MODE_PREFERENCE_KEY, (event) => setMode(readThemeMode(event.value)));
  }, []);
  return mode;
}

/**
 * Unlike the read, this can wait, so it opens the box itself. It sets no component state, since
 * the watcher brings the new value back, and a failure is left to the caller.
 */
async function saveThemeMode(mode: ThemeModeChoice): Promise<void> {
  const settings = await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  await settings.put(THEME_MODE_PREFERENCE_KEY, mode);
}

function _ThemeModeTile({
  mode,
  current,
  onTap,
}: {
  /**
   * A whole entry of `CHOICES`, whereas `current` is only the mode word; hence the comparison with
   * `mode.mode` below.
   */
  mode: (typeof CHOICES)[number];
  current: ThemeModeChoice;
  onTap: () => void;
}) {
  const selected = mode.mode === current;
  return (
    <button type="button" className="tv-theme-choice" aria-pressed={selected} onClick={onTap}>
      <IonIcon icon={mode.icon} aria-hidden />
      <span className="tv-theme-choice-label">{mode.label}</span>
      <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden />
    </button>
  );
}

/**
 * Keeps no selection of its own: the marked choice follows `current`, so it moves when the stored
 * value changes, not when a button is tapped.
 */
function ThemeSheet({
  current,
  onChoose,
  onClose,
}: {
  current: ThemeModeChoice;
  /**
   * Reports the tapped mode without closing the sheet; the owner closes it once the save is done.
   */
  onChoose: (mode: ThemeModeChoice) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet label="Choisir un thème" onClose={onClose} className="tv-set-sheet">
      <div className="tv-set-sheet-header">
        <h2 className="tv-set-sheet-title">Choisir un thème</h2>
        <button type="button" className="tv-set-close" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={close} aria-hidden />
        </button>
      </div>
      {CHOICES.map((choice) => (
        <_ThemeModeTile
          key={choice.mode}
          mode={choice}
          current={current}
          onTap={() => onChoose(choice.mode)}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * Opens a page from its component, so the target needs no entry in the route table; `name` is
 * optional. The leading `void` drops the result, as no tile waits for the page to close.
 */
const push = (page: Parameters<typeof navigation.push>[0], name?: string) =>
  void navigation.push(page, { fullscreenDialog: true, name });

/** The hub of the preferences and of the maintenance screens. */
export const SettingsScreen = Object.assign(
  observer(function SettingsScreen() {
    const controller = useFind(SettingsController);
    const mode = useThemeMode();
    const [sheetOpen, setSheetOpen] = useState(false);
    // Read once by the lazy initialiser, so the printer tile keeps the same service object for as
    // long as the page is mounted.
    const [printerService] = useState(() => controller.printer);
    // The `!` holds because the hook yields only modes listed in `CHOICES`: 'dark' finds "Sombre",
    // and anything unknown has already become 'system', which finds "Système".
    const label = CHOICES.find((choice) => choice.mode === mode)!.label;
    const openProfile = () => void navigation.toNamed(Routes.profile());
    // The sheet closes only after the write succeeds. If it fails, the error is logged and the
    // sheet stays open with the old choice marked, so the user can pick again. Picking the current
    // mode goes the same way: it is written again and the sheet closes.
    const choose = (next: ThemeModeChoice) => {
      saveThemeMode(next).then(
        () => setSheetOpen(false),
        (error: unknown) => Logger.error("Erreur lors de l'enregistrement du thème", TAG, { error }),
      );
    };
    return (
      <div className="tv-set-page">
        <SettingsPageBar title="Paramètres" onClose={() => navigation.back()} />
        <div className="tv-set-body">
          <ProfileHeader userName={controller.userName} onEdit={openProfile} onViewProfile={openProfile} />
          <SettingsSection title="Général">
            <SettingsTile
              icon={notificationsOutline}
              title="Notifications"
              subtitle="Gérer les notifications"
              onTap={() => push(NotificationPreferencesScreen)}
            />
            <PrinterSettingsTile
              service={printerService}
              onTap={() => push(PrinterSettingsScreen, '/printer-settings')}
            />
            <SettingsTile icon={languageOutline} title="Langue" subtitle="Français" showChevron={false} />
            <SettingsTile
              icon={colorPaletteOutline}
              title="Thème"
              subtitle={label}
              onTap={() => setSheetOpen(true)}
            />
          </SettingsSection>
          <SettingsSection title="Données">
            <SettingsTile
              icon={cloudDownloadOutline}
              title="Exporter les données"
              subtitle="Télécharger vos réservations et rapports"
              onTap={() => void navigation.toNamed(Routes.dataManagement())}
            />
            <SettingsTile
              icon={saveOutline}
              title="Sauvegarde"
              subtitle="Gérer les sauvegardes automatiques"
              onTap={() => push(BackupRestoreScreen)}
            />
            <SettingsTile
              icon={trashOutline}
              title="Supprimer les données"
              subtitle="Effacer l'historique et les données"
              onTap={() => push(DataDeletionScreen)}
            />
          </SettingsSection>
          <SettingsSection title="Support">
            <SettingsTile
              icon={helpCircleOutline}
              title="Aide"
              subtitle="Centre d'aide"
              onTap={() => push(HelpScreen, '/help')}
            />
            <SettingsTile
              icon={informationCircleOutline}
              title="À propos"
              subtitle="Version 1.0.0"
              onTap={() => push(AboutTavrinoScreen)}
            />
          </SettingsSection>
          <button
            type="button"
            className="tv-set-logout"
            onClick={() => void controller.showLogoutConfirmation()}
          >
            <IonIcon icon={logOutOutline} aria-hidden />
            Se déconnecter
          </button>
        </div>
        {sheetOpen && <ThemeSheet current={mode} onChoose={choose} onClose={() => setSheetOpen(false)} />}
      </div>
    );
  }),
  { _saveThemeMode: saveThemeMode },
);
