// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { type Box, BoxStore } from '@/core/store';
import { NotificationPermissionDialog } from '@/core/widgets/NotificationPermissionDialog';
import { SettingsBinding } from '@/features/settings/bindings/SettingsBinding';
import { FakeBackgroundWork } from '@/platform/backgroundWork/fakeBackgroundWork';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { FakeNotifications } from '@/platform/notifications/fakeNotifications';
import { installPorts } from '@/platform/ports';
import { registerSettingsHubFakes } from '@/test/settingsTestKit';

import { SettingsScreen } from './SettingsScreen';

/**
 * Everything below is rebuilt before each test, so permissions, stored preferences and printed
 * lines do not carry over.
 */
let dir: string;
let store: BoxStore;
let settings: Box<unknown>;
let system: FakeNotifications;
let background: FakeBackgroundWork;
let printed: string[];
let restore: () => void;
/**
 * Read when the module loads, before any test swaps in its own store, so that afterEach can put
 * the original back.
 */
const appStore = LocalStoreConfig.store;

beforeEach(async () => {
  // A fresh directory per test means that nothing is stored at first, which the default values in
  // the first test rely on.
  dir = mkdtempSync(join(tmpdir(), 'notif-prefs-'));
  store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  // Replaced before the services are created and the screen is rendered, so that they work with
  // the temporary store.
  LocalStoreConfig.store = store;
  settings = await store.openBox('app_settings');
  system = new FakeNotifications();
  // Starts as refused, so the screen opens in its blocked state and a test can go through the
  // granting itself.
  system.permission = 'denied';
  background = new FakeBackgroundWork();
  printed = [];
  // Console output is captured in printed, which lets a test recognise the reminder
  // resynchronisation by its log line.
  restore = installPorts({
    notifications: system,
    backgroundWork: background,
    console: { print: (line) => void printed.push(line), developerLog: () => {} },
  });
  registry.put(NotificationService, new NotificationService(), { permanent: true });
  registry.put(AuthService, { currentEstablishment: { id: 'HT1' }, currentUser: null } as never, {
    permanent: true,
  });
  // Registered after the notification and authentication services, so both are already in the
  // registry when the scheduler is built.
  registry.put(NotificationScheduler, new NotificationScheduler(), { permanent: true });
  registry.put(ThermalPrinterService, new ThermalPrinterService(), { permanent: true });
  registerSettingsHubFakes();
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/settings', page: SettingsScreen, binding: new SettingsBinding() },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/home'));
});

// The order matters: the screen is unmounted before its services go, and the store is closed
// before its directory is deleted, so that no open box still points to removed files.
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restore();
  await store.closeAll();
  LocalStoreConfig.store = appStore;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the settings tile as a user would. The final wait is needed because the screen
 * shows a spinner until its state has loaded, and the switches do not exist before that.
 */
async function openPreferences() {
  act(() => void navigation.toNamed('/settings'));
  fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  await screen.findByText('Types de notifications');
}

/**
 * In the order of the screen, with the master switch first: the tests take LABELS[0] as the master
 * and slice(1) as the rows it governs.
 */
const LABELS = [
  'Activer toutes les notifications',
  'Rappel check-out (15 min)',
  'Rappel check-out (5 min)',
  'Rappel check-in en retard (3 min)',
  'Check-out dépassé',
  'Nouvelle réservation',
];
/**
 * Finds the switch anew on each call, so a test reads the state after the latest render.
 */
const row = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;

describe('NotificationPreferencesScreen', () => {
  it('opens from settings with every switch on when nothing is stored', async () => {
    await openPreferences();
    expect(screen.getByRole('heading', { name: 'Préférences notifications' })).toBeTruthy();
    expect(LABELS.map((label) => row(label).checked)).toEqual(LABELS.map(() => true));
    expect(screen.getByText('Les notifications sont bloquées au niveau système.')).toBeTruthy();
  });

  it('master off greys the five other rows and keeps their values; on again restores them', async () => {
    // Stored before the screen opens, so one row starts off and the test can tell kept values from
    // values reset to on.
    await settings.put('checkout_overdue', false);
    await openPreferences();
    fireEvent.click(row(LABELS[0]!));
    const others = LABELS.slice(1);
    expect(others.map((label) => [row(label).disabled, row(label).closest('label')!.style.opacity])).toEqual(
      others.map(() => [true, '0.55']),
    );
    // The false is in fourth place because the list without the master puts the overdue row there.
    // Disabling the rows leaves their checked state alone.
    expect(others.map((label) => row(label).checked)).toEqual([true, true, true, false, true]);
    // The switch changes at once, but the write to the store is asynchronous, so the stored value
    // has to be waited for.
    await vi.waitFor(() => expect(settings.get('notification_pref_all_enabled')).toBe(false));
    fireEvent.click(row(LABELS[0]!));
    expect(row('Check-out dépassé').disabled).toBe(false);
    fireEvent.click(row('Nouvelle réservation'));
    await vi.waitFor(() => expect(settings.get('new_reservation')).toBe(false));
    // Neither the master nor another row's switch has rewritten this value.
    expect(settings.get('checkout_overdue')).toBe(false);
  });

  it('granting through the card turns it into the allowed state and starts the reminders at once', async () => {
    await openPreferences();
    // No periodic work exists while the permission is refused, so what appears below comes from
    // granting it.
    expect(background.periodic.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Autoriser les notifications' }));
    await screen.findByText('Les notifications locales sont autorisées.');
    // Comparing the whole list proves that exactly one periodic job was registered, running every
    // 900 seconds, which is 15 minutes.
    await vi.waitFor(() =>
      expect([...background.periodic.values()].map((p) => p.request.frequencySeconds)).toEqual([900]),
    );
    await vi.waitFor(() =>
      expect(
        printed.some((line) => line.includes('Resynchronisation rappels: 0 checked-in, 0 confirmées')),
      ).toBe(true),
    );
    // The same button now has another label and opens the system settings, since the permission is
    // already granted.
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir réglages système' }));
    await vi.waitFor(() => expect(system.settingsOpened).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(navigation.currentRoute).toBe('/settings');
  });
});

describe('NotificationPermissionDialog', () => {
  // The dialog's promise is returned without being awaited: it settles only after the test has
  // pressed a button. act runs its callback at once, so answer is already set when it is returned.
  const open = () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = NotificationPermissionDialog.show();
    });
    return answer!;
  };

  it('shows its texts and answers true when the permission is granted', async () => {
    const answer = open();
    expect(screen.getByText(/ne jamais manquer une fin de réservation/)).toBeTruthy();
    expect(screen.getByText("Soyez informé si un client dépasse l'heure")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Activer les notifications' }));
    await expect(answer).resolves.toBe(true);
  });

  // Both ways out must settle the promise with false; a caller awaiting the dialog would otherwise
  // hang after a dismissal.
  it.each([
    { name: '"Plus tard"', act: () => fireEvent.click(screen.getByRole('button', { name: 'Plus tard' })) },
    { name: 'a dismissal', act: () => act(() => navigation.back()) },
  ])('answers false for $name', async ({ act: close }) => {
    // The row's act is renamed to close in the parameters, so it does not hide the act imported
    // from the testing library.
    const answer = open();
    close();
    await expect(answer).resolves.toBe(false);
  });

  it('after a refusal for good, offers the system settings, then closes with false', async () => {
    system.permission = 'permanentlyDenied';
    const answer = open();
    fireEvent.click(screen.getByRole('button', { name: 'Activer les notifications' }));
    await screen.findByText('Notifications désactivées');
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir les paramètres' }));
    // Opening the settings counts as false, because the permission has not been granted at that
    // moment.
    await expect(answer).resolves.toBe(false);
    expect(system.settingsOpened).toBe(1);
    // After a permanent refusal the system is not asked again; the dialog goes straight to
    // offering the settings.
    expect(system.requests).toBe(0);
  });
});
