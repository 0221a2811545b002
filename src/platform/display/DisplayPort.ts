export interface DisplayPort {
  /** Keeps the application's text at its designed size whatever the system font setting. */
  disableTextScaling(): Promise<void>;
}

/** Browsers: the page's CSS pins the root font size and switches off text inflation. */
export const webDisplay: DisplayPort = {
  async disableTextScaling() {
    const root = document.documentElement.style;
    root.setProperty('font-size', '16px');
    root.setProperty('-webkit-text-size-adjust', '100%');
    root.setProperty('text-size-adjust', '100%');
  },
};
