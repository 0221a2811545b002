/** The installed application's package information. */
export interface AppInfoPort {
  version(): Promise<string>;
}

/** In the browser, the version of the package the build was made from. */
export const webAppInfo: AppInfoPort = {
  async version() {
    return __APP_VERSION__;
  },
};
