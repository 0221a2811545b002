export interface AppPort {
  /** Calls `handler` on the system back action; returns the unsubscription. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the application (back on the first page). */
  exit(): Promise<void>;
}

/** Browsers have no system back action of their own for an in-memory navigation. */
export const webApp: AppPort = {
  onBackButton() {
    return () => {};
  },
  async exit() {},
};
