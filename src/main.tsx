/*
 * Starts the application in order: platform ports, then the environment, store and backend steps
 * handed to runStartup, then the React tree. A failure in the ports or a failed startup outcome
 * renders the failure page in the same root and stops there. Startup marks record the stages
 * reached.
 */
import '@/app/styles';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { GlobalBinding } from '@/app/bindings/GlobalBinding';
import { StartupFailurePage } from '@/app/pages/StartupFailurePage';
import { runStartup } from '@/app/startup';
import { TavrinoApp } from '@/app/TavrinoApp';
import { storedThemeModeSource } from '@/app/theme/storedThemeMode';
import { loadEnvAsset } from '@/core/config/EnvAsset';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { initializeSupabaseClient } from '@/core/config/supabaseClient';
import { errorText } from '@/core/utils/errorText';
import { markStartup } from '@/core/utils/startupMarks';
import { documentsFiles } from '@/platform/files/documentsFiles';
import { registerOfflineWorker } from '@/platform/offlineWorker/registerOfflineWorker';
import { selectPorts } from '@/platform/ports';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  markStartup('script');
  const root = createRoot(container);
  try {
    await selectPorts();
    // The hooks are imported on demand, so they load only when the flag is exactly '1'. They sit
    // inside the try, so a failed import also shows the failure page.
    if (import.meta.env.VITE_TAVRINO_E2E === '1') (await import('@/app/e2eHooks')).installE2eHooks();
    markStartup('ports');
  } catch (error) {
    root.render(<StartupFailurePage errorText={errorText(error)} />);
    return;
  }
  const outcome = await runStartup({
    loadEnv: async () => {
      const env = await loadEnvAsset();
      markStartup('env');
      return env;
    },
    initializeStore: async () => {
      await LocalStoreConfig.initialize(await documentsFiles());
      markStartup('store');
    },
    openInitialBoxes: async () => {
      await LocalStoreConfig.openInitialBoxes();
      markStartup('initial-boxes');
      // Decoding is requested after the initial boxes are open and is not awaited.
      LocalStoreConfig.decodeInIdleTime();
    },
    initializeBackend: async (url, anonKey) => {
      initializeSupabaseClient({ url, anonKey });
    },
  });
  if (!outcome.ok) {
    root.render(<StartupFailurePage errorText={outcome.errorText} />);
    return;
  }
  // Created once outside the render, so the repeated renders of StrictMode in development reuse
  // the same binding.
  const globalBinding = new GlobalBinding();
  root.render(
    <StrictMode>
      <TavrinoApp themeMode={storedThemeModeSource()} initialBinding={() => globalBinding.dependencies()} />
    </StrictMode>,
  );
  // Reached only after a successful startup, once the first render has been requested.
  registerOfflineWorker();
}

void main();
