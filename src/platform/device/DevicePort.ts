/** What the application reads about the device it runs on. */
export interface DevicePort {
  /** Where the application runs: the Android build or a web browser. */
  readonly platform: 'android' | 'web';
  /** The operating system's version text, as the platform reports it. */
  osVersion(): Promise<string>;
}

/** The browser's own description of its system: the Android version when it names one. */
export function osVersionFromUserAgent(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android?.[1]) return android[1];
  const other = /\(([^;)]+)/.exec(userAgent);
  return other?.[1]?.trim() || 'inconnue';
}

export const webDevice: DevicePort = {
  platform: 'web',
  async osVersion() {
    return osVersionFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  },
};
