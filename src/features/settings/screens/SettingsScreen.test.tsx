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
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { type Box, BoxStore } from '@/core/store';
import { SettingsBinding } from '@/features/settings/bindings/SettingsBinding';
import { FakeBluetoothLe } from '@/platform/bluetooth/FakeBluetoothLe';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { registerSettingsHubFakes } from '@/test/settingsTestKit';

import { AccountDeletedScreen } from './AccountDeletedScreen';
import { SettingsScreen } from './SettingsScreen';

let dir: string;
let store: BoxStore;
/**
 * Taken when the module loads, before any test swaps the static store, so that `afterEach` can put
 * the first one back.
 */
const appStore = LocalStoreConfig.store;
let settings: Box<unknown>;
let printer: ThermalPrinterService;
let ble: FakeBluetoothLe;
let restorePorts: () => void;

// Gives each test its own folder, store, Bluetooth fake and routes. The settings box is opened
// before any page is mounted, because the theme hook neither reads nor watches a box that is
// closed.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  LocalStoreConfig.store = store;
  settings = await store.openBox('app_settings');
  // The second device has no name in either field; the printer test uses it to reach the tile's
  // label for a nameless printer.
  ble = new FakeBluetoothLe([
    { id: 'AA:01', platformName: 'BT-58' },
    { id: 'BB:02', platformName: '', advName: '' },
  ]);
  restorePorts = installPorts({ bluetoothLe: ble });
  registerSettingsHubFakes();
  // Built once the store and the Bluetooth port have been replaced. The tests drive this same
  // registered instance through `printer`.
  printer = registry.put(ThermalPrinterService, new ThermalPrinterService(), { permanent: true });
  await printer.onInit();
  navigation.configure({
    routes: [
      { name: '/home', page: () => <p>Accueil</p> },
      { name: '/settings', page: SettingsScreen, binding: new SettingsBinding() },
      { name: '/account-deleted', page: AccountDeletedScreen, fullscreenDialog: true },
      { name: '/login', page: () => <p>Connexion</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  // `void` makes the callback return undefined, so `act` stays synchronous and needs no await.
  act(() => void navigation.offAllNamed('/home'));
});

// The order matters: the pages are unmounted before the store they watch is closed, and the folder
// is removed last because the store's files live in it.
afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restorePorts();
  await store.closeAll();
  LocalStoreConfig.store = appStore;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Labels of the pressed toggle buttons. `getAllByRole` throws when there are none, so an unmarked
 * sheet fails the test rather than giving an empty list.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('settings pages', () => {
  // The last two rows cover the fallback: 'blue' is neither 'light' nor 'dark', so it reads as
  // 'system' and shows "Système", just as a missing key does.
  it.each([
    ['light', 'Clair'],
    ['dark', 'Sombre'],
    ['blue', 'Système'],
    [undefined, 'Système'],
  ])('a stored theme %s reads %s on the tile and in the sheet', async (stored, label) => {
    // The undefined row writes nothing, so the key is really absent and the final `get` must still
    // give undefined.
    if (stored !== undefined) await settings.put('theme_mode_preference', stored);
    act(() => void navigation.toNamed('/settings'));
    const tile = screen.getByText('Thème').closest('button')!;
    expect(tile.textContent).toContain(label);
    fireEvent.click(tile);
    expect(screen.getByRole('dialog', { name: 'Choisir un thème' })).toBeTruthy();
    expect(pressed()).toEqual([label]);
    // Any other stored value stays until a mode is picked.
    expect(settings.get('theme_mode_preference')).toBe(stored);
  });

  it('a theme picked is stored, closes the sheet and the tile follows at once', async () => {
    act(() => void navigation.toNamed('/settings'));
    fireEvent.click(screen.getByText('Thème').closest('button')!);
    fireEvent.click(screen.getByRole('button', { name: 'Sombre' }));
    // The click only starts an asynchronous save, and the sheet closes after that save resolves,
    // so both results have to be waited for.
    await vi.waitFor(() => expect(settings.get('theme_mode_preference')).toBe('dark'));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choisir un thème' })).toBeNull());
    expect(screen.getByText('Thème').closest('button')!.textContent).toContain('Sombre');
  });

  it('shows every section with its tiles, and "Utilisateur" with nobody signed in', () => {
    act(() => void navigation.toNamed('/settings'));
    expect(screen.getByText('Utilisateur')).toBeTruthy();
    for (const title of [
      'Notifications',
      'Langue',
      'Exporter les données',
      'Sauvegarde',
      'Supprimer les données',
      'Aide',
      'À propos',
    ]) {
      // A string given to `getByText` must match the whole text, so "Aide" does not match "Centre
      // d'aide". The call also throws on duplicates, which proves that each title appears once.
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    expect(screen.getByText('Se déconnecter')).toBeTruthy();
  });

  it('the account-deleted page leads to sign-in, alone on the stack', () => {
    act(() => void navigation.offAllNamed('/account-deleted'));
    fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(navigation.currentRoute).toBe('/login');
    // A plain push would leave the account-deleted page underneath and give a length of 2.
    expect(navigation.stack).toHaveLength(1);
  });

  it('the printer tile follows the connection and opens the printer settings', async () => {
    act(() => void navigation.toNamed('/settings'));
    expect(screen.getByText('Imprimante')).toBeTruthy();
    expect(screen.getByText("Configurer l'imprimante thermique")).toBeTruthy();
    const { PrinterDevice } = await import('@/core/models/PrinterDevice');
    // Wraps the fake's own handle in the app's model. The id must be one of those listed in
    // `beforeEach`, otherwise `find` gives undefined.
    const device = (id: string, name: string) =>
      new PrinterDevice(id, name, ble.deviceOf(ble.devices.find((d) => d.id === id)!));
    // The asynchronous `act` waits for the connection and flushes the redraws it causes, so the
    // checks below can be immediate.
    await act(async () => void (await printer.connect(device('AA:01', 'BT-58'))));
    expect(screen.getByText('Imprimante (connectée)')).toBeTruthy();
    expect(screen.getByText('BT-58')).toBeTruthy();
    // Connects the nameless device without disconnecting first: the tile then shows "Connectée"
    // where the name stood.
    await act(async () => void (await printer.connect(device('BB:02', ''))));
    expect(screen.getByText('Connectée')).toBeTruthy();
    fireEvent.click(screen.getByText('Imprimante (connectée)'));
    // The heading role singles out the title of the opened page. This page is pushed by component,
    // so it works although the routes above do not list it.
    expect(await screen.findByRole('heading', { name: 'Imprimante' })).toBeTruthy();
  });
});
