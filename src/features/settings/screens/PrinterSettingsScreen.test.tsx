// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { foundCountLine, signalLabel } from '@/features/settings/widgets/PrinterWidgets';
import { FakeBluetoothLe, type FakeDeviceScript } from '@/platform/bluetooth/FakeBluetoothLe';
import { installPorts } from '@/platform/ports';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { PrinterSettingsScreen } from './PrinterSettingsScreen';

/**
 * Supplies the store for these tests; the application's own is remembered on the next line and put
 * back after each test.
 */
const fixture = localStoreFixture();
const appStore = LocalStoreConfig.store;
/**
 * Announces itself 20 ms after a scan starts, so a test can still see the searching state before
 * the printer is listed.
 */
const PRINTER: FakeDeviceScript = { id: 'AA:01', platformName: 'BT-58', rssi: -58, seenAfterMs: 20 };
let ble: FakeBluetoothLe;
let service: ThermalPrinterService;
let restore: () => void;

/**
 * Brings the screen up against a scripted adapter. The defaults give one printer and no scripted
 * permission answer; the refusal test passes its own answers.
 */
async function open(
  devices: FakeDeviceScript[] = [PRINTER],
  permissionAnswers: Array<'granted' | 'refused'> = [],
): Promise<void> {
  ble = new FakeBluetoothLe(devices);
  ble.permissionAnswers = permissionAnswers;
  // The fake has to be installed before the service is created and initialised, so that the
  // service talks to it and not to a real adapter.
  restore = installPorts({ bluetoothLe: ble });
  service = registry.put(ThermalPrinterService, new ThermalPrinterService(), { permanent: true });
  await service.onInit();
  navigation.configure({
    routes: [{ name: '/settings', page: () => <p>Paramètres</p> }],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  render(<NavigatorView navigator={navigation} />);
  act(() => void navigation.offAllNamed('/settings'));
  // Pushed on top of a settings page, so going back has somewhere to land and the screen can be
  // opened a second time.
  act(() => void navigation.push(PrinterSettingsScreen, { fullscreenDialog: true }));
  // Opening the screen asks for Bluetooth.
  await waitFor(() => expect(ble.prepares).toHaveLength(1));
  // The request being sent does not mean that it was answered. Waiting for the answer lets a test
  // check the screen right after open returns.
  await waitFor(() => expect(service.bluetoothAccess).not.toBe('unknown'));
}

// The settings box is opened up front because tests read and write it through box(), some of them
// before the screen exists.
beforeEach(async () => {
  LocalStoreConfig.store = fixture.store;
  await fixture.store.openBox('app_settings');
});

// The screen is unmounted before the registry and ports are reset, and the application's store
// goes back last, when nothing here uses the fixture's any more.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restore();
  LocalStoreConfig.store = appStore;
});

/**
 * Queries on each call, so disabled reflects the latest render. The regular expression form allows
 * a match on part of a name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Takes the path a user takes: search, wait for the device, tap it. The sheet disappearing is the
 * sign that the connection is made, so callers can print or change settings straight away.
 */
async function connectFromSheet(): Promise<void> {
  fireEvent.click(button('Rechercher des imprimantes'));
  const sheet = await screen.findByRole('dialog', { name: "Recherche d'imprimantes" });
  // The device is listed only after its delay, so tapping without this wait would find nothing.
  await within(sheet).findByText('1 imprimante trouvée');
  fireEvent.click(within(sheet).getByText('BT-58'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('printer settings screen', () => {
  it('after a refused permission points to the settings, and asks again when opened again', async () => {
    await open([PRINTER], ['refused']);
    expect(screen.getByText('Autorisation Bluetooth refusée')).toBeTruthy();
    expect(screen.getByText('Autorisez Bluetooth pour Tavrino dans les réglages')).toBeTruthy();
    // A refusal and a switched-off adapter are separate states with separate advice, so the text
    // of the other must not appear.
    expect(screen.queryByText('Bluetooth désactivé')).toBeNull();
    expect(button('Rechercher des imprimantes').disabled).toBe(true);
    act(() => navigation.back());
    act(() => void navigation.push(PrinterSettingsScreen, { fullscreenDialog: true }));
    expect(await screen.findByText('Bluetooth activé')).toBeTruthy();
    // One entry per opening: the first was refused, and the second was ready because the scripted
    // answers were used up. An earlier refusal is therefore not remembered as final.
    expect(ble.prepares).toEqual(['refused', 'ready']);
    expect(button('Rechercher des imprimantes').disabled).toBe(false);
  });

  it('follows the adapter: orange and no search while off, green and search once on', async () => {
    await open();
    // The adapter changes while the screen is open, and the new state must appear without
    // reopening it.
    act(() => ble.setAdapter('off'));
    expect(screen.getByText('Bluetooth désactivé')).toBeTruthy();
    expect(screen.getByText('Activez le Bluetooth pour rechercher des imprimantes')).toBeTruthy();
    expect(button('Rechercher des imprimantes').disabled).toBe(true);
    act(() => ble.setAdapter('on'));
    expect(screen.getByText('Bluetooth activé')).toBeTruthy();
    expect(button('Rechercher des imprimantes').disabled).toBe(false);
  });

  it('scans when the sheet opens, connects the tapped printer and stops the scan when the sheet closes', async () => {
    await open();
    expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy();
    // A test page needs a connected printer, so the button stays disabled until the connection
    // below.
    expect(button('Imprimer une page de test').disabled).toBe(true);
    fireEvent.click(button('Rechercher des imprimantes'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Recherche en cours...')).toBeTruthy();
    // Opening the sheet starts the scan by itself, with a limit of 10000 ms and no further tap.
    expect(ble.calls).toContain('startScan 10000');
    // The scripted strength is -58, which lies between -51 and -60 and so reads as very good.
    expect(await within(sheet).findByText('Signal très bon')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('BT-58'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Connectée')).toBeTruthy();
    // The tap came long before the ten seconds were over, so the scan was stopped and did not
    // simply run out.
    expect(ble.scanning).toBe(false);
    expect(button('Imprimer une page de test').disabled).toBe(false);

    // Listed again, the connected printer is highlighted and cannot be tapped.
    fireEvent.click(button('Rechercher des imprimantes'));
    const again = await screen.findByRole('dialog');
    await within(again).findByText('1 imprimante trouvée');
    expect(within(again).getByText('Connectée')).toBeTruthy();
    // The connected entry is still shown but no longer as a button, which prevents a second
    // connection to the same printer.
    expect(within(again).queryByRole('button', { name: /BT-58/ })).toBeNull();
    fireEvent.click(within(again).getByText('Fermer'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(service.isScanning).toBe(false));
  });

  it('shows "Aucune imprimante trouvée" and offers a new search when nothing answers', async () => {
    // With null as its delay the printer is never seen, so the scan finds nothing.
    await open([{ ...PRINTER, seenAfterMs: null }]);
    fireEvent.click(button('Rechercher des imprimantes'));
    const sheet = await screen.findByRole('dialog');
    // Ends the scan by hand, so the test need not wait for the full ten seconds before the empty
    // result appears.
    await act(async () => service.stopScan());
    expect(within(sheet).getByText('Aucune imprimante trouvée')).toBeTruthy();
    expect(within(sheet).getByText("Vérifiez que l'imprimante est allumée")).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Relancer la recherche'));
    await waitFor(() => expect(within(sheet).getByText('Recherche en cours...')).toBeTruthy());
    // Dismissing the sheet stops its scan.
    fireEvent.click(sheet.parentElement!);
    // The click above lands on the sheet's parent element, outside the sheet, and must end the new
    // scan just as the close button does.
    await waitFor(() => expect(service.isScanning).toBe(false));
  });

  it('prints the test page, then reports a failed one with its banner, which closes', async () => {
    await open();
    await connectFromSheet();
    fireEvent.click(button('Imprimer une page de test'));
    expect(await screen.findByText('Page de test imprimée')).toBeTruthy();
    expect(ble.writes.length).toBeGreaterThan(0);
    // Makes the next write the failing one: after 4 successful writes, for example, the fifth is
    // refused. The number is taken from the writes so far because a test page may need several.
    ble.failingWrite = ble.writes.length + 1;
    fireEvent.click(button('Imprimer une page de test'));
    expect(await screen.findByText("Échec de l'impression")).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Erreur impression: Exception: Écriture refusée');
    fireEvent.click(button('Fermer le message'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Closing the banner clears the message in the service itself, so it does not come back on the
    // next render.
    expect(service.errorMessage).toBe('');
  });

  it('sets paper and automatic printing, and forgets the default printer while staying connected', async () => {
    await open();
    await connectFromSheet();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'mm80' } });
    // The select offers mm80, but the store keeps the plain text 80; the write is asynchronous and
    // has to be waited for.
    await waitFor(() => expect(fixture.store.box('app_settings').get('paper_size')).toBe('80'));
    const autoPrint = screen.getByRole('switch') as HTMLInputElement;
    expect(autoPrint.checked).toBe(true);
    fireEvent.click(autoPrint);
    // The switch is looked up again on each attempt, so the check does not depend on the element
    // found before the click.
    await waitFor(() => expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false));
    fireEvent.click(button("Oublier l'imprimante par défaut"));
    expect(await screen.findByText('Imprimante par défaut supprimée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Oublier l'imprimante par défaut" })).toBeNull();
    // Forgetting the default removes only what is remembered for later; the current connection
    // stays open.
    expect(service.isConnected).toBe(true);
    act(() => void service.disconnect());
    await waitFor(() => expect(screen.getByText('Aucune imprimante connectée')).toBeTruthy());
    // After the disconnection no last-used line may appear, since the default printer was
    // forgotten while still connected.
    expect(screen.queryByText(/Dernière utilisée/)).toBeNull();
  });

  it('names the last printer used when none is connected', async () => {
    // Written before open, because the service is initialised there and takes up the remembered
    // printer.
    await fixture.store.box('app_settings').put('default_printer_id', 'ZZ');
    await fixture.store.box('app_settings').put('default_printer_name', 'Caisse');
    await open([]);
    expect(screen.getByText('Dernière utilisée: Caisse')).toBeTruthy();
  });

  // The pairs sit on both sides of each limit: -50 is still excellent, -51 is not. Without a
  // measured strength the label falls back to the device's id.
  it.each([
    [-50, 'Signal excellent'],
    [-51, 'Signal très bon'],
    [-60, 'Signal très bon'],
    [-61, 'Signal bon'],
    [-70, 'Signal bon'],
    [-71, 'Signal moyen'],
    [-80, 'Signal moyen'],
    [-81, 'Signal faible'],
    [null, 'AA:01'],
  ])('labels a signal of %s "%s"', (rssi, label) => {
    expect(signalLabel({ id: 'AA:01', rssi })).toBe(label);
  });

  it.each([
    [1, '1 imprimante trouvée'],
    [3, '3 imprimantes trouvées'],
  ])('counts %i as "%s"', (n, line) => {
    expect(foundCountLine(n)).toBe(line);
  });
});
