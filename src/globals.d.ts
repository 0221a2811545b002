/** The package version, written in by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Set by the browser-flow build only. */
  readonly VITE_TAVRINO_E2E?: string;
}
