// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { HelpController, type HelpDependencies } from '@/features/help/controllers/HelpController';
import { fakeAppInfo } from '@/platform/appInfo/FakeAppInfo';
import { installPorts } from '@/platform/ports';

import { HelpScreen } from './HelpScreen';

// Unmounting comes first, so the view is gone before the navigator and registry it works with are
// emptied. Both are shared module-level objects, and whatever a test left in them would reach the
// next one.
afterEach(() => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
});

/**
 * Hands out a promise together with its resolver, so a test can stop midway through a call. The
 * Promise executor runs synchronously, which is why resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('HelpScreen', () => {
  it('shows the empty line, then the diagnostics; disables the test button while it runs; releases its controller', async () => {
    const restore = installPorts({
      appInfo: fakeAppInfo({ label: 'Tavrino', versionName: '1.0.0', buildNumber: '1' }),
    });
    // Two separate gates: probe holds back the first load of the diagnostics, server holds back
    // the connection test, so each busy state can be looked at while it lasts.
    const probe = deferred<boolean>();
    const server = deferred<boolean>();
    const deps: HelpDependencies = {
      supabase: { testConnection: () => server.promise },
      connectivity: { checkConnectivity: () => probe.promise },
      sync: { getSyncStatus: () => ({ lastSyncStatus: 'Jamais synchronisé', pendingSyncCount: 0 }) },
      auth: { currentEstablishment: null, currentUser: null },
      device: { getDeviceMetadata: async () => ({ device_name: 'Chromium', platform: 'web' }) },
      toasts: { error: () => {}, success: () => {}, info: () => {} },
    };
    try {
      // The factory passes the fakes straight to the controller, so none of the help services has
      // to be registered.
      const Page = () => <HelpScreen createController={() => new HelpController(deps)} />;
      navigation.configure({
        routes: [{ name: '/home', page: () => <p>Réglages</p> }],
        unknownRoute: { name: '/x', page: Page },
        transitionMs: 0,
      });
      void navigation.offAllNamed('/home');
      render(<NavigatorView navigator={navigation} />);
      // The promise from push settles when the page closes, so it is dropped here rather than
      // awaited.
      act(() => void navigation.push(Page, { fullscreenDialog: true }));
      expect(screen.getByText('Aucune donnée de diagnostic disponible.')).toBeTruthy();
      // Nothing has been tapped yet: the controller loads by itself on opening and stays busy
      // until probe resolves.
      expect(screen.getByText('Chargement...').closest('button')?.disabled).toBe(true);
      // The async act also flushes the work that follows the awaited probe, so the rows are
      // rendered before the next assertion.
      await act(async () => probe.resolve(false));
      expect(screen.getByText('Internet')).toBeTruthy();
      expect(screen.getByText('KO')).toBeTruthy();
      expect(screen.getAllByText('N/A')).toHaveLength(2);
      fireEvent.click(screen.getByText('Tester serveur'));
      expect(screen.getByText('Test en cours...').closest('button')?.disabled).toBe(true);
      expect(screen.getByText('Copier diagnostic').closest('button')?.disabled).toBe(false);
      // A negative answer must free the button just as a positive one would.
      await act(async () => server.resolve(false));
      expect(screen.getByText('Tester serveur')).toBeTruthy();
      expect(registry.isRegistered(HelpController)).toBe(true);
      act(() => {
        fireEvent.click(screen.getByLabelText('Fermer'));
      });
      expect(registry.isRegistered(HelpController)).toBe(false);
      expect(screen.getByText('Réglages')).toBeTruthy();
    } finally {
      restore();
    }
  });
});
