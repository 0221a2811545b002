/** The installed application's label, version name and build number. */
export interface PackageInfo {
  label: string;
  versionName: string;
  buildNumber: string;
}

/** The installed application's package information. */
export interface AppInfoPort {
  version(): Promise<string>;
  info(): Promise<PackageInfo>;
}

/** In the browser, the version of the package the build was made from. */
export const webAppInfo: AppInfoPort = {
  async version() {
    return __APP_VERSION__;
  },
  async info() {
    return { label: 'Tavrino', versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  },
};
