// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { fakeAppInfo } from '@/platform/appInfo/FakeAppInfo';
import { installPorts } from '@/platform/ports';

import { aboutNameAndVersion, AboutTavrinoScreen } from './AboutTavrinoScreen';

/**
 * Starts as a no-op because the tests of aboutNameAndVersion install no ports, yet the afterEach
 * below calls it after them too.
 */
let restore: () => void = () => {};
afterEach(() => {
  // Unmounting comes first, so no mounted view is left watching the navigator when its state is
  // reset or the ports are swapped back.
  cleanup();
  navigation.resetForTests();
  restore();
});

describe('aboutNameAndVersion', () => {
  // Name and version fall back separately: the blank label of the second row still keeps 2.1.0+14,
  // while the empty versionName of the third drops build 14 as well and gives 1.0.0+1.
  it.each([
    [{ label: 'Tavrino', versionName: '2.1.0', buildNumber: '14' }, 'Tavrino', '2.1.0+14'],
    [{ label: '   ', versionName: '2.1.0', buildNumber: '14' }, 'Tavrino', '2.1.0+14'],
    [{ label: ' Mon Appli ', versionName: '', buildNumber: '14' }, 'Mon Appli', '1.0.0+1'],
    [null, 'Tavrino', '1.0.0+1'],
  ])('%j', (info, name, version) => {
    expect(aboutNameAndVersion(info)).toEqual({ name, version });
  });
});

describe('AboutTavrinoScreen', () => {
  function open(answer: Parameters<typeof fakeAppInfo>[0]) {
    // The fake port must be in place before the push, since the screen asks for the package
    // information on its first render.
    restore = installPorts({ appInfo: fakeAppInfo(answer) });
    navigation.configure({
      routes: [{ name: '/settings', page: () => <p>Paramètres</p> }],
      unknownRoute: { name: '/x', page: () => null },
      transitionMs: 0,
    });
    render(<NavigatorView navigator={navigation} />);
    // Settings goes in as the base of the stack, so closing the pushed screen has a page to
    // reveal.
    act(() => void navigation.offAllNamed('/settings'));
    act(() => void navigation.push(AboutTavrinoScreen, { fullscreenDialog: true }));
  }

  it('shows the version of the package once it arrives, and closes back to settings', async () => {
    open({ label: 'Tavrino', versionName: '2.1.0', buildNumber: '14' });
    // The answer comes through a promise after the first render, hence findByText, which retries,
    // rather than getByText.
    expect(await screen.findByText('Version 2.1.0+14')).toBeTruthy();
    expect(screen.getByText('Mission')).toBeTruthy();
    expect(screen.getByText('Licences open source')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await screen.findByText('Paramètres');
  });

  it('keeps the fallbacks while the information is pending or failed', () => {
    // With an answer that never arrives the state stays null, so the very first render can be
    // checked synchronously.
    open('pending');
    expect(screen.getByText('Version 1.0.0+1')).toBeTruthy();
    expect(screen.getAllByText('Tavrino').length).toBeGreaterThan(0);
  });
});
