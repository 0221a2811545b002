/*
 * Checks the help controller by its visible results: the diagnostics list, the clipboard, the
 * shared text and the toasts. The controller takes its services as an argument, which deps fakes,
 * and reaches the platform through installed ports, which beforeEach replaces. The fakes write
 * into arrays that are renewed for each test, and the expectations compare those arrays. Tests
 * that need other ports restore the first set and install their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { fakeAppInfo } from '@/platform/appInfo/FakeAppInfo';
import { installPorts } from '@/platform/ports';
import { type ShareText, webShare } from '@/platform/share/SharePort';

import { HelpController, type HelpDependencies } from './HelpController';

/**
 * The fakes' closures read these variables when called, so they write to the arrays of the running
 * test.
 */
let clipboard: string[];
let shared: ShareText[];
let toasts: string[];
let restore: () => void;

beforeEach(() => {
  clipboard = [];
  shared = [];
  toasts = [];
  // installPorts returns the function that undoes it; it is kept so that the ports do not leak
  // into the next test.
  restore = installPorts({
    console: { print: () => {}, developerLog: () => {} },
    clipboard: { writeText: async (t) => void clipboard.push(t) },
    share: { shareText: async (c) => void shared.push(c), shareFile: async () => {} },
    appInfo: fakeAppInfo({ label: 'Tavrino', versionName: '1.0.0', buildNumber: '1' }),
  });
});
// The arrow reads restore when it runs, so the ports of a test that reassigned it are undone as
// well.
afterEach(() => restore());

/**
 * Builds services that all succeed. An override replaces a whole service and is not merged into
 * it, so it must bring the methods the test will use.
 */
function deps(overrides: Partial<HelpDependencies> = {}): HelpDependencies {
  return {
    supabase: { testConnection: async () => true },
    connectivity: { checkConnectivity: async () => true },
    sync: { getSyncStatus: () => ({ lastSyncStatus: 'Jamais synchronisé', pendingSyncCount: 3 }) },
    auth: { currentEstablishment: { id: 'HT123-1456' }, currentUser: { id: 'user-1' } },
    device: { getDeviceMetadata: async () => ({ device_name: 'Pixel 7', platform: 'android' }) },
    toasts: {
      // The kind is put before the message, so one array shows the order as well as the type of
      // the toasts.
      error: (m) => toasts.push(`error:${m}`),
      success: (m) => toasts.push(`success:${m}`),
      info: (m) => toasts.push(`info:${m}`),
    },
    ...overrides,
  };
}

describe('HelpController', () => {
  it('copies only the two header lines before the first refresh', async () => {
    const controller = new HelpController(deps());
    await controller.copyDiagnostic();
    // With no entries the payload is just the title and the rule, each ended by a line break.
    expect(clipboard).toEqual(['Tavrino - Diagnostic\n====================\n']);
    expect(toasts).toEqual(['success:Diagnostic copié']);
  });

  it('lists the nine diagnostics in order and builds the payload from them', async () => {
    const controller = new HelpController(deps());
    await controller.refreshDiagnostics();
    // The order is part of the contract, since the payload is written in list order.
    expect(controller.diagnostics.map(([label]) => label)).toEqual([
      'Date',
      'Version app',
      'Internet',
      'Sync statut',
      'Sync pending',
      'Établissement',
      'Utilisateur',
      'Device',
      'Platform',
    ]);
    // Only the form is checked, as the value follows the clock: local time with milliseconds and
    // no zone suffix.
    expect(controller.diagnostics[0]?.[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    await controller.shareDiagnostic();
    expect(shared[0]?.subject).toBe('Diagnostic Tavrino');
    // Index 0 is the title, 1 the rule and 2 the date, which varies; 3 to 10 are the eight fixed
    // entries. Index 11 would be the empty text after the last line break.
    expect((shared[0]?.text ?? '').split('\n').slice(3, 11)).toEqual([
      'Version app: 1.0.0',
      'Internet: OK',
      'Sync statut: Jamais synchronisé',
      'Sync pending: 3',
      'Établissement: HT123-1456',
      'Utilisateur: user-1',
      'Device: Pixel 7',
      'Platform: android',
    ]);
    expect((shared[0]?.text ?? '').endsWith('Platform: android\n')).toBe(true);
  });

  it('reads N/A and 0 for what is missing', async () => {
    const controller = new HelpController(
      deps({
        auth: { currentEstablishment: null, currentUser: undefined },
        sync: { getSyncStatus: () => ({}) },
        device: { getDeviceMetadata: async () => ({ platform: 'web' }) },
      }),
    );
    await controller.refreshDiagnostics();
    const values = Object.fromEntries(controller.diagnostics);
    // The remaining entries are not compared; this test is about the fallbacks. The pending count
    // falls back to 0, the others to N/A.
    expect(values).toMatchObject({
      'Sync statut': 'N/A',
      'Sync pending': '0',
      Établissement: 'N/A',
      Utilisateur: 'N/A',
      Device: 'N/A',
      Platform: 'web',
    });
  });

  it('offline: the server test fails, then the diagnostics read KO', async () => {
    const controller = new HelpController(
      deps({
        supabase: { testConnection: async () => false },
        connectivity: { checkConnectivity: async () => false },
      }),
    );
    // Not awaited yet: the method runs synchronously up to its first await, so the flag can be
    // seen set before the test finishes.
    const running = controller.testServerConnection();
    expect(controller.isTestingServer).toBe(true);
    await running;
    expect(controller.isTestingServer).toBe(false);
    // The refresh that follows succeeds even offline, so it adds no second toast.
    expect(toasts).toEqual(['error:Connexion serveur échouée']);
    // No refresh is called by the test itself; the entry proves that the server test ran one.
    expect(Object.fromEntries(controller.diagnostics).Internet).toBe('KO');
  });

  it('keeps the last diagnostics when a refresh fails', async () => {
    let fail = false;
    const controller = new HelpController(
      deps({
        connectivity: {
          // Reads fail at each call, so the same controller can succeed first and fail afterwards.
          checkConnectivity: async () => {
            if (fail) throw new Error('sonde');
            return true;
          },
        },
      }),
    );
    await controller.refreshDiagnostics();
    const before = controller.diagnostics;
    fail = true;
    await controller.refreshDiagnostics();
    // Compares identity, not content: a failed refresh must leave the very same array in place.
    expect(controller.diagnostics).toBe(before);
    expect(controller.isLoading).toBe(false);
    expect(toasts).toEqual(['error:Impossible de charger le diagnostic']);
  });

  // The literal types from as const let the method name index the controller.
  it.each([
    ['copySupportEmail', 'support@tavrino.app', 'info:Email support copié'],
    ['copySupportWhatsApp', '+2250700000000', 'info:Numéro WhatsApp copié'],
  ] as const)('%s copies the contact exactly as shown', async (action, value, toast) => {
    const controller = new HelpController(deps());
    await controller[action]();
    expect(clipboard).toEqual([value]);
    expect(toasts).toEqual([toast]);
  });

  it('reads version 1.0.0 when the installed version cannot be read, and shows the rest', async () => {
    // The common ports are undone before the new ones go in, so the new restore does not have to
    // undo two layers.
    restore();
    restore = installPorts({
      console: { print: () => {}, developerLog: () => {} },
      appInfo: {
        // Both methods reject, but only the version has a fallback in the controller; the other
        // entries come from the services and must still appear.
        version: async () => {
          throw new Error('plugin absent');
        },
        info: async () => {
          throw new Error('plugin absent');
        },
      },
    });
    const controller = new HelpController(deps());
    await controller.refreshDiagnostics();
    expect(Object.fromEntries(controller.diagnostics)).toMatchObject({
      'Version app': '1.0.0',
      Internet: 'OK',
      Device: 'Pixel 7',
    });
    expect(controller.diagnostics).toHaveLength(9);
    // An unreadable version is not treated as a failed refresh, so no error toast is shown.
    expect(toasts).toEqual([]);
  });

  // Both cases have a share that rejects; the error's type decides between copying the text and
  // reporting the failure.
  it.each([
    {
      case: 'no share sheet: the diagnostic is copied',
      // The real web implementation, called where there is no share sheet. Its argument does not
      // matter, because the copied text is built again by the controller.
      share: () => webShare.shareText({ text: '' }),
      copied: 1,
      toasts: ['success:Diagnostic copié'],
    },
    {
      case: 'a failing sheet',
      share: async () => {
        throw new Error('feuille cassée');
      },
      copied: 0,
      toasts: ['error:Partage diagnostic impossible'],
    },
  ])('share with $case', async ({ share, copied, toasts: expected }) => {
    restore();
    restore = installPorts({
      console: { print: () => {}, developerLog: () => {} },
      clipboard: { writeText: async (t) => void clipboard.push(t) },
      share: { shareText: share, shareFile: async () => {} },
      appInfo: {
        version: async () => '2.3.0',
        info: async () => ({ label: 'Tavrino', versionName: '2.3.0', buildNumber: '1' }),
      },
    });
    const controller = new HelpController(deps());
    await controller.refreshDiagnostics();
    await controller.shareDiagnostic();
    expect(clipboard).toHaveLength(copied);
    // Runs for the fallback case alone. Version 2.3.0 differs from the controller's 1.0.0
    // fallback, so finding it shows that the installed version was read.
    if (copied) expect(clipboard[0]).toContain('Version app: 2.3.0\n');
    expect(toasts).toEqual(expected);
  });
});
