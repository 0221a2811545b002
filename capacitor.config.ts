/*
 * Names the app for Capacitor and points it at the web assets in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zandor.tavrino',
  appName: 'Tavrino',
  webDir: 'dist',
};

export default config;
