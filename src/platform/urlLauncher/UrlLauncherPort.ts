/** Opens an address in an external application (the browser for web addresses). */
export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const webUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return isWebAddress(url) && typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
