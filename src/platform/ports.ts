/*
 * Holds the one set of platform implementations that callers reach through `ports()`. The set
 * starts as the web one, so `ports()` works before any selection has run. At start-up
 * `selectPorts` builds a fresh copy, on a native platform overwrites the entries that have a
 * loader, and then puts the copy in place in one step. `installPorts` lays overrides over whatever
 * set is current and hands back a function that undoes it. The set is replaced rather than edited,
 * so a reference kept from an earlier call does not follow later changes.
 */
import { Capacitor } from '@capacitor/core';

import { type AppPort, webApp } from '@/platform/app/AppPort';
import { type AppInfoPort, webAppInfo } from '@/platform/appInfo/AppInfoPort';
import { type BackgroundWorkPort, inPageBackgroundWork } from '@/platform/backgroundWork/BackgroundWorkPort';
import type { BluetoothLePort } from '@/platform/bluetooth/BluetoothLePort';
import { webBluetoothLe } from '@/platform/bluetooth/WebBluetoothLe';
import type { ClipboardPort } from '@/platform/clipboard/ClipboardPort';
import { webClipboard } from '@/platform/clipboard/WebClipboard';
import { type ConsolePort, systemConsole } from '@/platform/console/ConsolePort';
import { type DevicePort, webDevice } from '@/platform/device/DevicePort';
import { type DisplayPort, webDisplay } from '@/platform/display/DisplayPort';
import { type PublicDocumentsPort, webPublicDocuments } from '@/platform/documents/PublicDocumentsPort';
import type { ImageCropPort } from '@/platform/imageCrop/ImageCropPort';
import { webImageCrop } from '@/platform/imageCrop/WebImageCrop';
import type { ImagePickerPort } from '@/platform/imagePicker/ImagePickerPort';
import { webImagePicker } from '@/platform/imagePicker/WebImagePicker';
import { type KeyboardPort, webKeyboard } from '@/platform/keyboard/KeyboardPort';
import type { NetworkTypePort } from '@/platform/network/NetworkTypePort';
import type { ReachabilityPort } from '@/platform/network/ReachabilityPort';
import { webNetworkType } from '@/platform/network/WebNetworkType';
import { webReachability } from '@/platform/network/WebReachability';
import { type NotificationsPort, webNotifications } from '@/platform/notifications/NotificationsPort';
import { type PhotoFilesPort, webViewPhotoFiles } from '@/platform/photoFiles/PhotoFilesPort';
import type { PreferencesPort } from '@/platform/preferences/PreferencesPort';
import { webPreferences } from '@/platform/preferences/WebPreferences';
import { type PrintPort, webPrint } from '@/platform/print/PrintPort';
import { type SharePort, webShare } from '@/platform/share/SharePort';
import { type UrlLauncherPort, webUrlLauncher } from '@/platform/urlLauncher/UrlLauncherPort';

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
  /**
   * Has no native loader: the web view implementation converts device paths through Capacitor
   * itself, so the same object serves both platforms.
   */
  photoFiles: PhotoFilesPort;
  imagePicker: ImagePickerPort;
  imageCrop: ImageCropPort;
  publicDocuments: PublicDocumentsPort;
}

/**
 * The complete default set. Typed as `Ports`, it fails to compile when a port is added to the
 * interface without a web implementation, which guarantees that every key has a value even where
 * no native loader exists. It is copied before use, so native entries are never written into it.
 */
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

/**
 * A shallow copy: the set object is new, but the implementations in it are the same shared
 * objects.
 */
let current: Ports = { ...webPorts };

/**
 * Call this at the moment of use rather than storing the result in a module constant. A constant
 * evaluated at import time would keep the web set after `selectPorts` has switched to the native
 * one, and would miss overrides installed by a test.
 */
export function ports(): Ports {
  return current;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Android implementations, loaded only on a device; a port without one keeps its web implementation. */
const nativeLoaders: { [K in keyof Ports]?: () => Promise<Ports[K]> } = {
  // The dynamic import sits inside the function, so the Capacitor module is evaluated only when
  // the loader is called, which `selectPorts` does on a native platform alone. A static import at
  // the top would pull the plugin code into the browser start-up too.
  clipboard: async () => (await import('@/platform/clipboard/CapacitorClipboard')).capacitorClipboard,
  keyboard: async () => (await import('@/platform/keyboard/CapacitorKeyboard')).capacitorKeyboard,
  display: async () => (await import('@/platform/display/CapacitorDisplay')).capacitorDisplay,
  app: async () => (await import('@/platform/app/CapacitorApp')).capacitorApp,
  share: async () => (await import('@/platform/share/CapacitorShare')).capacitorShare,
  reachability: async () => (await import('@/platform/network/CapacitorReachability')).capacitorReachability,
  networkType: async () => (await import('@/platform/network/CapacitorNetworkType')).capacitorNetworkType,
  preferences: async () => (await import('@/platform/preferences/CapacitorPreferences')).capacitorPreferences,
  appInfo: async () => (await import('@/platform/appInfo/CapacitorAppInfo')).capacitorAppInfo,
  device: async () => (await import('@/platform/device/CapacitorDevice')).capacitorDevice,
  urlLauncher: async () => (await import('@/platform/urlLauncher/CapacitorUrlLauncher')).capacitorUrlLauncher,
  notifications: async () =>
    (await import('@/platform/notifications/CapacitorNotifications')).capacitorNotifications,
  imagePicker: async () => (await import('@/platform/imagePicker/CapacitorImagePicker')).capacitorImagePicker,
  imageCrop: async () => (await import('@/platform/imageCrop/CapacitorImageCrop')).capacitorImageCrop,
  // No Android worker yet (it needs native code): runs are handed to the live application, and
  // the reminders of a closed application come from the notifications scheduled with the system.
  bluetoothLe: async () => (await import('@/platform/bluetooth/CapacitorBluetoothLe')).capacitorBluetoothLe,
  print: async () => (await import('@/platform/print/CapacitorPrint')).capacitorPrint,
  publicDocuments: async () =>
    (await import('@/platform/documents/CapacitorPublicDocuments')).capacitorPublicDocuments,
};

/**
 * The type parameter ties the key to its loader's result, so the clipboard loader, for example,
 * can only fill the clipboard entry. With a plain `keyof Ports` the assignment would not
 * type-check.
 */
async function loadNative<K extends keyof Ports>(next: Ports, key: K): Promise<void> {
  const load = nativeLoaders[key];
  // A key without a loader leaves the web implementation already copied into `next`.
  if (load) next[key] = await load();
}

/** Chooses the implementations for this platform, once at start-up. */
export async function selectPorts(): Promise<void> {
  // Work happens on a private copy, so callers of `ports()` during the loading still get the
  // previous, complete set and never a half-native mix.
  const next: Ports = { ...webPorts };
  if (isNativePlatform()) {
    // The loaders run in parallel, each writing its own key, so their finishing order does not
    // matter. `Object.keys` returns plain strings, hence the cast. If one import rejects, the
    // whole selection rejects before the assignment below, and the previous set stays current.
    await Promise.all((Object.keys(nativeLoaders) as Array<keyof Ports>).map((key) => loadNative(next, key)));
  }
  // Starts from the web set, not from `current`, so overrides installed before this call are
  // dropped when it completes.
  current = next;
}

/** Replaces some implementations (tests); returns a restore function. */
export function installPorts(overrides: Partial<Ports>): () => void {
  // The restore function puts back this exact set. Nested installs must therefore be undone in
  // reverse order: after installing A and then B, undoing A first and B second would leave A's
  // overrides in place.
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
