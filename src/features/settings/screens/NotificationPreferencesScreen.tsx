import { IonIcon, IonSpinner } from '@ionic/react';
import { closeCircleOutline, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import {
  MASTER_PREFERENCE_KEY,
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
} from '@/core/constants/storeKeys';
import { Logger } from '@/core/utils/Logger';
import type { NotificationPermissionStatus } from '@/platform/notifications/NotificationsPort';
import './NotificationPreferencesScreen.css';

const TAG = 'NotificationPreferencesScreen';

const ROWS: ReadonlyArray<{ label: string; key: NotificationPreferenceKey }> = [
  { label: 'Activer toutes les notifications', key: 'notification_pref_all_enabled' },
  { label: 'Rappel check-out (15 min)', key: 'checkout_reminder_1h' },
  { label: 'Rappel check-out (5 min)', key: 'checkout_reminder_30min' },
  { label: 'Rappel check-in en retard (3 min)', key: 'checkin_delay_reminder' },
  { label: 'Check-out dépassé', key: 'checkout_overdue' },
  { label: 'Nouvelle réservation', key: 'new_reservation' },
];

type Preferences = Record<NotificationPreferenceKey, boolean>;

const allOn = (): Preferences =>
  Object.fromEntries(NOTIFICATION_PREFERENCE_KEYS.map((key) => [key, true])) as Preferences;

function _PermissionCard({ status, onTap }: { status: NotificationPermissionStatus; onTap: () => void }) {
  const granted = status === 'granted';
  return (
    <section className="tv-notif-card">
      <h2 className="tv-notif-card-title">Permission système</h2>
      <p className="tv-notif-card-text">
        {granted
          ? 'Les notifications locales sont autorisées.'
          : 'Les notifications sont bloquées au niveau système.'}
      </p>
      <button
        type="button"
        className={granted ? 'tv-notif-action' : 'tv-notif-action tv-notif-action-primary'}
        onClick={onTap}
      >
        <IonIcon icon={granted ? settingsOutline : notificationsOutline} aria-hidden />
        {granted ? 'Ouvrir réglages système' : 'Autoriser les notifications'}
      </button>
    </section>
  );
}

function _PreferenceTile({
  label,
  value,
  enabled,
  onChange,
}: {
  label: string;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="tv-notif-tile" style={{ opacity: enabled ? 1 : 0.55 }} data-disabled={!enabled}>
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="tv-notif-switch"
        checked={value}
        disabled={!enabled}
        aria-checked={value}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

function _PreferencesCard({
  preferences,
  onChange,
}: {
  preferences: Preferences;
  onChange: (key: NotificationPreferenceKey, value: boolean) => void;
}) {
  const master = preferences[MASTER_PREFERENCE_KEY];
  return (
    <section className="tv-notif-card">
      <h2 className="tv-notif-card-title">Types de notifications</h2>
      {ROWS.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 && <hr className="tv-notif-divider" />}
          <_PreferenceTile
            label={row.label}
            value={preferences[row.key]}
            enabled={row.key === MASTER_PREFERENCE_KEY || master}
            onChange={(value) => onChange(row.key, value)}
          />
        </Fragment>
      ))}
    </section>
  );
}

/** Whether the system allows the notifications, and one switch per kind; it keeps its state itself. */
export function NotificationPreferencesScreen() {
  const service = useRef(registry.find(NotificationService)).current;
  const [preferences, setPreferences] = useState<Preferences>(allOn);
  const [status, setStatus] = useState<NotificationPermissionStatus>('denied');
  const [loading, setLoading] = useState(true);
  const [requesting, setRequesting] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _loadState = async () => {
      try {
        const stored = await service.getNotificationPreferences();
        const read = await service.checkPermissionStatus();
        if (!shown.current) return;
        setPreferences(stored);
        setStatus(read);
      } catch (error) {
        Logger.error('Erreur chargement préférences notifications', TAG, { error });
      } finally {
        if (shown.current) setLoading(false);
      }
    };
    void _loadState();
    return () => {
      shown.current = false;
    };
  }, [service]);

  const _setPreference = (key: NotificationPreferenceKey, value: boolean) => {
    setPreferences((current) => ({ ...current, [key]: value }));
    service
      .setNotificationPreference(key, value)
      .catch((error: unknown) =>
        Logger.error('Erreur enregistrement préférence notification', TAG, { error }),
      );
  };

  const _handlePermissionTap = async () => {
    if (requesting) return;
    setRequesting(true);
    try {
      if (status === 'granted') {
        await service.openAppSettings();
        return;
      }
      const granted = await service.requestPermission();
      const read = await service.checkPermissionStatus();
      if (shown.current) setStatus(read);
      // The reminders start at once, not at the next opening of the main shell.
      if (granted) {
        const scheduler = registry.find(NotificationScheduler);
        await scheduler.schedulePeriodicCheck();
        await scheduler.syncScheduledRemindersForCurrentEstablishment();
      }
    } catch (error) {
      Logger.error('Erreur demande permission notification', TAG, { error });
    } finally {
      if (shown.current) setRequesting(false);
    }
  };

  return (
    <div className="tv-notif-page">
      <header className="tv-notif-bar">
        <span className="tv-notif-bar-side" />
        <h1 className="tv-notif-bar-title">Préférences notifications</h1>
        <button
          type="button"
          className="tv-notif-close"
          aria-label="Fermer"
          onClick={() => navigation.back()}
        >
          <IonIcon icon={closeCircleOutline} aria-hidden />
        </button>
      </header>
      {loading ? (
        <div className="tv-notif-loading">
          <IonSpinner aria-label="Chargement" />
        </div>
      ) : (
        <div className="tv-notif-list">
          <_PermissionCard status={status} onTap={() => void _handlePermissionTap()} />
          <_PreferencesCard preferences={preferences} onChange={_setPreference} />
        </div>
      )}
    </div>
  );
}
