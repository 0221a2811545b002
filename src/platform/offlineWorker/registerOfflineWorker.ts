import { isNativePlatform } from '@/platform/ports';

/**
 * Registers the web build's service worker, which keeps the built app for a reload offline. Not
 * under the development server (there is none there) nor on Android, where the app's files are on
 * the device. A refusal (private browsing, a blocked worker) leaves the app as it is.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform()) return;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // The first start ran before the worker: once it takes the page, ".env" goes through it once,
  // so that a reload offline finds its copy.
  workers.addEventListener(
    'controllerchange',
    () => void fetch(new URL('.env', document.baseURI), { cache: 'no-store' }).catch(() => undefined),
    { once: true },
  );
  workers.register(new URL('sw.js', document.baseURI)).catch(() => undefined);
}
