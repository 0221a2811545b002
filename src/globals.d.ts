/** The package version, written in by the build. */
declare const __APP_VERSION__: string;
/** The build number, written in by the build (TAVRINO_BUILD_NUMBER, 1 by default). */
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Set by the browser-flow build only. */
  readonly VITE_TAVRINO_E2E?: string;
}

declare module 'virtual:tavrino-licenses' {
  const licenses: ReadonlyArray<{ name: string; version: string; license: string; text: string }>;
  export default licenses;
}
