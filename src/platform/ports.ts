import { Capacitor } from '@capacitor/core';
import { webApp, type AppPort } from './app/AppPort';
import { webClipboard } from './clipboard/WebClipboard';
import type { ClipboardPort } from './clipboard/ClipboardPort';
import { systemConsole, type ConsolePort } from './console/ConsolePort';
import { webDisplay, type DisplayPort } from './display/DisplayPort';
import { webKeyboard, type KeyboardPort } from './keyboard/KeyboardPort';
import { webShare, type SharePort } from './share/SharePort';

/**
 * The device facilities the application uses, each behind an interface of ours.
 * The implementation is chosen once at start-up; tests install recording fakes.
 */
export interface Ports {
  console: ConsolePort;
  clipboard: ClipboardPort;
  keyboard: KeyboardPort;
  display: DisplayPort;
  app: AppPort;
  share: SharePort;
}

const webPorts: Ports = {
  console: systemConsole,
  clipboard: webClipboard,
  keyboard: webKeyboard,
  display: webDisplay,
  app: webApp,
  share: webShare,
};

let current: Ports = { ...webPorts };

export function ports(): Ports {
  return current;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Chooses the implementations for this platform; native ones are loaded only on a device. */
export async function selectPorts(): Promise<void> {
  if (!isNativePlatform()) {
    current = { ...webPorts };
    return;
  }
  const [{ capacitorClipboard }, { capacitorKeyboard }, { capacitorDisplay }, { capacitorApp }] =
    await Promise.all([
      import('./clipboard/CapacitorClipboard'),
      import('./keyboard/CapacitorKeyboard'),
      import('./display/CapacitorDisplay'),
      import('./app/CapacitorApp'),
    ]);
  current = {
    ...webPorts,
    clipboard: capacitorClipboard,
    keyboard: capacitorKeyboard,
    display: capacitorDisplay,
    app: capacitorApp,
    share: capacitorShare,
  };
}

/** Replaces some implementations (tests); returns a restore function. */
export function installPorts(overrides: Partial<Ports>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
