// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { BoxStore, type Box } from '@/core/store';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { SettingsBinding } from '../bindings/SettingsBinding';
import { AccountDeletedScreen } from './AccountDeletedScreen';
import { SettingsScreen } from './SettingsScreen';

let dir: string;
let store: BoxStore;
const appStore = LocalStoreConfig.store;
let settings: Box<unknown>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  store = new BoxStore({ print: () => {} });
  await store.initialize('', new NodeFilePort(dir));
  LocalStoreConfig.store = store;
  settings = await store.openBox('app_settings');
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
  act(() => void navigation.offAllNamed('/home'));
});

afterEach(async () => {
  cleanup();
  navigation.resetForTests();
  registry.reset();
  await store.closeAll();
  LocalStoreConfig.store = appStore;
  rmSync(dir, { recursive: true, force: true });
});

const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('settings pages', () => {
  it('the theme choice shows the stored mode and stores the new one', async () => {
    await settings.put('theme_mode_preference', 'dark');
    act(() => void navigation.toNamed('/settings'));
    expect(pressed()).toEqual(['Sombre']);
    fireEvent.click(screen.getByRole('button', { name: 'Clair' }));
    expect(pressed()).toEqual(['Clair']);
    await vi.waitFor(() => expect(settings.get('theme_mode_preference')).toBe('light'));
  });

  it('the account-deleted page leads to sign-in, alone on the stack', () => {
    act(() => void navigation.offAllNamed('/account-deleted'));
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    expect(navigation.currentRoute).toBe('/login');
    expect(navigation.stack).toHaveLength(1);
  });
});
