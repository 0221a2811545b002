import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { useState } from 'react';
import { APP_SETTINGS_BOX, THEME_MODE_PREFERENCE_KEY } from '@/core/constants/AppSettingsKeys';
import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { Logger } from '@/core/utils/Logger';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { HelpScreen } from '@/features/help/screens/HelpScreen';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';
import { SettingsController } from '../controllers/SettingsController';
import { NotificationPreferencesScreen } from './NotificationPreferencesScreen';
import { PrinterSettingsTile } from '../widgets/PrinterSettingsTile';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';
import './SettingsScreen.css';

export type ThemeModeChoice = 'system' | 'light' | 'dark';

const CHOICES: ReadonlyArray<{ mode: ThemeModeChoice; label: string }> = [
  { mode: 'system', label: 'Système' },
  { mode: 'light', label: 'Clair' },
  { mode: 'dark', label: 'Sombre' },
];

function storedThemeMode(): ThemeModeChoice {
  if (!LocalStoreConfig.store.isBoxOpen(APP_SETTINGS_BOX)) return 'system';
  const stored = LocalStoreConfig.store.box(APP_SETTINGS_BOX).get(THEME_MODE_PREFERENCE_KEY);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

async function saveThemeMode(mode: ThemeModeChoice): Promise<void> {
  const settings = await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  await settings.put(THEME_MODE_PREFERENCE_KEY, mode);
}

/** The settings screen; for now the printer tile, the theme choice (followed at once) and the help. */
export function SettingsScreen() {
  useFind(SettingsController);
  const [mode, setMode] = useState(storedThemeMode);
  const [printerService] = useState(() => ThermalPrinterService.to);
  const choose = (next: ThemeModeChoice) => {
    setMode(next);
    SettingsScreen._saveThemeMode(next).catch((error: unknown) =>
      Logger.error("Erreur lors de l'enregistrement du thème", 'SettingsScreen', { error }),
    );
  };
  return (
    <ComingSoonPage title="Paramètres">
      <section className="tv-settings-theme" aria-label="Général">
        <h2 className="tv-text-title-small">Général</h2>
        <PrinterSettingsTile
          service={printerService}
          onTap={() =>
            void navigation.push(PrinterSettingsScreen, { fullscreenDialog: true, name: '/printer-settings' })
          }
        />
      </section>
      <section className="tv-settings-theme" aria-label="Thème">
        <h2 className="tv-text-title-small">Thème</h2>
        <div className="tv-settings-choices">
          {CHOICES.map((choice) => (
            <button
              key={choice.mode}
              type="button"
              aria-pressed={mode === choice.mode}
              onClick={() => choose(choice.mode)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </section>
      <section className="tv-settings-theme" aria-label="Préférences">
        <div className="tv-settings-choices">
          <button
            type="button"
            onClick={() => void navigation.push(NotificationPreferencesScreen, { fullscreenDialog: true })}
          >
            Notifications
          </button>
        </div>
      </section>
      <section className="tv-settings-theme" aria-label="Données">
        <h2 className="tv-text-title-small">Données</h2>
        <div className="tv-settings-choices">
          <button type="button" onClick={() => void navigation.toNamed('/settings/data-management')}>
            Exporter les données
          </button>
        </div>
      </section>
      <section className="tv-settings-theme" aria-label="Support">
        <h2 className="tv-text-title-small">Support</h2>
        <div className="tv-settings-choices">
          <button
            type="button"
            onClick={() => void navigation.push(HelpScreen, { fullscreenDialog: true, name: '/help' })}
          >
            Aide
          </button>
        </div>
      </section>
    </ComingSoonPage>
  );
}

SettingsScreen._saveThemeMode = saveThemeMode;
