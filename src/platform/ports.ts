import { Capacitor } from '@capacitor/core';
import { webApp, type AppPort } from './app/AppPort';
import { webAppInfo, type AppInfoPort } from './appInfo/AppInfoPort';
import type { BluetoothLePort } from './bluetooth/BluetoothLePort';
import { webBluetoothLe } from './bluetooth/WebBluetoothLe';
import { webClipboard } from './clipboard/WebClipboard';
import type { ClipboardPort } from './clipboard/ClipboardPort';
import { systemConsole, type ConsolePort } from './console/ConsolePort';
import { webDisplay, type DisplayPort } from './display/DisplayPort';
import { webKeyboard, type KeyboardPort } from './keyboard/KeyboardPort';
import { webNotifications, type NotificationsPort } from './notifications/NotificationsPort';
import { inPageBackgroundWork, type BackgroundWorkPort } from './backgroundWork/BackgroundWorkPort';
import { webShare, type SharePort } from './share/SharePort';
import type { NetworkTypePort } from './network/NetworkTypePort';
import type { ReachabilityPort } from './network/ReachabilityPort';
import { webNetworkType } from './network/WebNetworkType';
import { webReachability } from './network/WebReachability';
import type { PreferencesPort } from './preferences/PreferencesPort';
import { webPreferences } from './preferences/WebPreferences';
import { webDevice, type DevicePort } from './device/DevicePort';
import { webUrlLauncher, type UrlLauncherPort } from './urlLauncher/UrlLauncherPort';
import { webPrint, type PrintPort } from './print/PrintPort';
import { webViewPhotoFiles, type PhotoFilesPort } from './photoFiles/PhotoFilesPort';
import type { ImagePickerPort } from './imagePicker/ImagePickerPort';
import { webImagePicker } from './imagePicker/WebImagePicker';
import type { ImageCropPort } from './imageCrop/ImageCropPort';
import { webPublicDocuments, type PublicDocumentsPort } from './documents/PublicDocumentsPort';
import { webImageCrop } from './imageCrop/WebImageCrop';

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
  reachability: ReachabilityPort;
  networkType: NetworkTypePort;
  preferences: PreferencesPort;
  appInfo: AppInfoPort;
  device: DevicePort;
  urlLauncher: UrlLauncherPort;
  notifications: NotificationsPort;
  backgroundWork: BackgroundWorkPort;
  bluetoothLe: BluetoothLePort;
  print: PrintPort;
  photoFiles: PhotoFilesPort;
  imagePicker: ImagePickerPort;
  imageCrop: ImageCropPort;
  publicDocuments: PublicDocumentsPort;
}

const webPorts: Ports = {
  console: systemConsole,
  clipboard: webClipboard,
  keyboard: webKeyboard,
  display: webDisplay,
  app: webApp,
  share: webShare,
  reachability: webReachability,
  networkType: webNetworkType,
  preferences: webPreferences,
  appInfo: webAppInfo,
  device: webDevice,
  urlLauncher: webUrlLauncher,
  notifications: webNotifications,
  backgroundWork: inPageBackgroundWork,
  bluetoothLe: webBluetoothLe,
  print: webPrint,
  photoFiles: webViewPhotoFiles,
  imagePicker: webImagePicker,
  imageCrop: webImageCrop,
  publicDocuments: webPublicDocuments,
};

let current: Ports = { ...webPorts };

export function ports(): Ports {
  return current;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Android implementations, loaded only on a device; a port without one keeps its web implementation. */
const nativeLoaders: { [K in keyof Ports]?: () => Promise<Ports[K]> } = {
  clipboard: async () => (await import('./clipboard/CapacitorClipboard')).capacitorClipboard,
  keyboard: async () => (await import('./keyboard/CapacitorKeyboard')).capacitorKeyboard,
  display: async () => (await import('./display/CapacitorDisplay')).capacitorDisplay,
  app: async () => (await import('./app/CapacitorApp')).capacitorApp,
  share: async () => (await import('./share/CapacitorShare')).capacitorShare,
  reachability: async () => (await import('./network/CapacitorReachability')).capacitorReachability,
  networkType: async () => (await import('./network/CapacitorNetworkType')).capacitorNetworkType,
  preferences: async () => (await import('./preferences/CapacitorPreferences')).capacitorPreferences,
  appInfo: async () => (await import('./appInfo/CapacitorAppInfo')).capacitorAppInfo,
  device: async () => (await import('./device/CapacitorDevice')).capacitorDevice,
  urlLauncher: async () => (await import('./urlLauncher/CapacitorUrlLauncher')).capacitorUrlLauncher,
  notifications: async () => (await import('./notifications/CapacitorNotifications')).capacitorNotifications,
  imagePicker: async () => (await import('./imagePicker/CapacitorImagePicker')).capacitorImagePicker,
  imageCrop: async () => (await import('./imageCrop/CapacitorImageCrop')).capacitorImageCrop,
  // No Android worker yet (it needs native code): runs are handed to the live application, and
  // the reminders of a closed application come from the notifications scheduled with the system.
  bluetoothLe: async () => (await import('./bluetooth/CapacitorBluetoothLe')).capacitorBluetoothLe,
  print: async () => (await import('./print/CapacitorPrint')).capacitorPrint,
  publicDocuments: async () =>
    (await import('./documents/CapacitorPublicDocuments')).capacitorPublicDocuments,
};

async function loadNative<K extends keyof Ports>(next: Ports, key: K): Promise<void> {
  const load = nativeLoaders[key];
  if (load) next[key] = await load();
}

/** Chooses the implementations for this platform, once at start-up. */
export async function selectPorts(): Promise<void> {
  const next: Ports = { ...webPorts };
  if (isNativePlatform()) {
    await Promise.all((Object.keys(nativeLoaders) as Array<keyof Ports>).map((key) => loadNative(next, key)));
  }
  current = next;
}

/** Replaces some implementations (tests); returns a restore function. */
export function installPorts(overrides: Partial<Ports>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
