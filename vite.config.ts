import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { licensesModule } from './tools/licensesModule';

const packageVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/**
 * Moves the source maps out of the output folder (which Capacitor copies into the Android
 * assets) to `.sourcemaps/<output folder>/`, where they stay for reading crash stacks.
 */
function sourceMapsAside(): Plugin {
  let target = '';
  return {
    name: 'tavrino-source-maps-aside',
    apply: 'build',
    configResolved(config) {
      target = path.join(config.root, '.sourcemaps', path.basename(config.build.outDir));
    },
    generateBundle(_options, bundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || item.type !== 'asset') continue;
        const file = path.join(target, fileName);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, item.source);
        delete bundle[fileName];
      }
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(packageVersion),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TAVRINO_BUILD_NUMBER ?? '1'),
  },
  plugins: [react(), sourceMapsAside(), licensesModule(fileURLToPath(new URL('.', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    // Maps are made for reading crash stacks, referenced by no script and kept out of the output.
    sourcemap: 'hidden',
    rolldownOptions: {
      // Ionic's component modules only define elements when asked; unused ones are dropped.
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        // Ionic React's wrappers are built by these calls at module level; an unused wrapper is dead.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createContext', 'memo'],
      },
      // The registry names services by their class in its diagnostics and errors.
      output: { keepNames: true },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
