export interface KeyboardPort {
  /** Asks the platform to hide the software keyboard. */
  hide(): Promise<void>;
}

/** In a browser, removing the focus is all there is to do. */
export const webKeyboard: KeyboardPort = {
  async hide() {},
};
