/*
 * Shows whether the system allows notifications and a switch for each kind, once the stored values
 * have loaded. A state object created by the screen holds the preferences, the permission status
 * and the loading flag, and the observer re-renders when they change. Taps travel up through the
 * cards' callbacks to that object, and the new values come back down as props, so the cards keep
 * no state. The master switch disables the other rows without changing their values.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeCircleOutline, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';

import { MASTER_PREFERENCE_KEY, type NotificationPreferenceKey } from '@/core/constants/storeKeys';
import { navigation } from '@/core/framework/Navigation';
import type { NotificationPermissionStatus } from '@/platform/notifications/NotificationsPort';

import { _NotificationPreferencesScreenState, type Preferences } from './_NotificationPreferencesScreenState';

import './NotificationPreferencesScreen.css';

/**
 * The rows appear in this order. A key does not always match the delay in its label:
 * checkout_reminder_1h belongs to the 15-minute row and checkout_reminder_30min to the 5-minute
 * one. The keys name stored values, so renaming one would lose what users have already saved under
 * it.
 */
const ROWS: ReadonlyArray<{ label: string; key: NotificationPreferenceKey }> = [
  { label: 'Activer toutes les notifications', key: 'notification_pref_all_enabled' },
  { label: 'Rappel check-out (15 min)', key: 'checkout_reminder_1h' },
  { label: 'Rappel check-out (5 min)', key: 'checkout_reminder_30min' },
  { label: 'Rappel check-in en retard (3 min)', key: 'checkin_delay_reminder' },
  { label: 'Check-out dépassé', key: 'checkout_overdue' },
  { label: 'Nouvelle réservation', key: 'new_reservation' },
];

/**
 * Every status other than granted is shown as blocked, a permanent refusal included. Both buttons
 * call the same onTap, so the state object decides what a tap does.
 */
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
  // The input is controlled: it shows value, and a click only reports the wanted state through
  // onChange. The switch moves once the parent passes the new value back.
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
  // Enables or greys the five other rows. The master row is exempt from this, as it could
  // otherwise never be switched on again.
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
export const NotificationPreferencesScreen = observer(function NotificationPreferencesScreen() {
  // The initialiser function runs on the first render only, so one state object lasts as long as
  // the screen is mounted. Calling the constructor directly inside useState would build and
  // discard an object on each render.
  const [state] = useState(() => new _NotificationPreferencesScreenState());
  const { preferences, status, loading } = state;
  // What open returns is handed to React as the effect's cleanup. The state object never changes,
  // so re-rendering does not open it again.
  useEffect(() => state.open(), [state]);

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
          <_PermissionCard status={status} onTap={() => void state._handlePermissionTap()} />
          <_PreferencesCard
            preferences={preferences}
            onChange={(key, value) => state._setPreference(key, value)}
          />
        </div>
      )}
    </div>
  );
});
