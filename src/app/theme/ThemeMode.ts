import { useEffect, useState, useSyncExternalStore } from 'react';

/** Where the stored theme preference ("light", "dark", "system" or absent) is read and watched. */
export interface ThemeModeSource {
  current(): string | undefined;
  subscribe(listener: () => void): () => void;
}

export const systemThemeModeSource: ThemeModeSource = {
  current: () => undefined,
  subscribe: () => () => {},
};

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-color-scheme: dark)').matches;
}

/** "light" and "dark" choose their theme; anything else follows the system setting. */
export function resolveDark(stored: string | undefined, systemDark: boolean): boolean {
  if (stored === 'light') return false;
  if (stored === 'dark') return true;
  return systemDark;
}

export function useDarkMode(source: ThemeModeSource): boolean {
  const stored = useSyncExternalStore(source.subscribe, source.current, source.current);
  const [systemDark, setSystemDark] = useState(systemPrefersDark);
  useEffect(() => {
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    if (!query) return;
    const update = () => setSystemDark(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return resolveDark(stored, systemDark);
}
