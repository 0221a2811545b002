import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

const ionicReactModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic React's page and tab classes are declared at module level, which the bundler keeps (and
 * with them the elements they define) even when no page uses them. Each class is wrapped in a call
 * marked pure, line for line so the module's source map still holds.
 */
function ionicReactPureClasses(): Plugin {
  return {
    name: 'tavrino-ionic-react-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      const lines = code.split('\n');
      let open = false;
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i]!;
        const start = /^class (\w+) extends (React\.(?:Pure)?Component) \{$/.exec(line);
        if (start) {
          lines[i] = `const ${start[1]} = /*@__PURE__*/ (() => class ${start[1]} extends ${start[2]} {`;
          open = true;
        } else if (open && line === '}') {
          lines[i] = '})();';
          open = false;
        } else if (/^const \w+ = React\.memo\(/.test(line)) {
          lines[i] = line.replace('React.memo(', '/*@__PURE__*/ React.memo(');
        }
      }
      return { code: lines.join('\n'), map: null };
    },
  };
}

const iconsImport = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const iconModulePrefix = '\0tavrino-icon:';

/**
 * Ionicons keeps every icon in one module, which the shell loads: an icon used by any page would
 * land in the first script. Each imported icon becomes a module of its own, so it goes with the
 * chunk that uses it.
 */
function iconsOnePerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconValue = (name: string): string | undefined => {
    icons ??= new Map(
      [
        ...readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8').matchAll(
          /^export const (\w+) = (".*");?$/gm,
        ),
      ].map((m) => [m[1]!, m[2]!]),
    );
    return icons.get(name);
  };
  return {
    name: 'tavrino-icons-one-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(iconsImport, (whole, names: string) => {
        const lines = '\n'.repeat(whole.split('\n').length - 1);
        const imports = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((specifier) => {
            const icon = specifier.split(/\s+as\s+/)[0]!;
            return `import { ${specifier} } from '${iconModulePrefix}${icon}';`;
          });
        return imports.join(' ') + lines;
      });
      return { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(iconModulePrefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(iconModulePrefix)) return null;
      const name = id.slice(iconModulePrefix.length);
      const value = iconValue(name);
      if (value === undefined) this.error(`No icon named ${name} in ionicons`);
      return `export const ${name} = ${value};`;
    },
  };
}

/**
 * The web build's service worker: it precaches the built app so that a reload offline opens it
 * with its stored data; ".env" goes to the network first and falls back to its last copy; calls to
 * the backend (another origin) are never handled. None in the Android build (`--mode android`),
 * which loads its files from the device, nor under the development server.
 */
function offlineWorker(mode: string): Plugin[] {
  return VitePWA({
    disable: mode === 'android',
    injectRegister: null,
    registerType: 'autoUpdate',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,jpeg,webp,ico,woff,woff2,ttf,json,wasm}'],
      // pdfmake and the PDF viewer are big; the app must make receipts offline too.
      maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Maps stay out of the output, as the app's own do.
      sourcemap: false,
      clientsClaim: true,
      skipWaiting: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(rest|auth|storage|functions|realtime)\//],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/.env'),
          handler: 'NetworkFirst',
          options: { cacheName: 'tavrino-env', networkTimeoutSeconds: 4 },
        },
      ],
    },
  });
}

/** The browser flows serve each test's own ".env": a developer's public/.env stays out of their build. */
function flowsBuildWithoutEnv(): Plugin {
  let outDir = '';
  return {
    name: 'tavrino-flows-without-env',
    apply: (_config, { command }) => command === 'build' && process.env.VITE_TAVRINO_E2E === '1',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      rmSync(path.join(outDir, '.env'), { force: true });
    },
  };
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(packageVersion),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TAVRINO_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    react(),
    ionicReactPureClasses(),
    iconsOnePerModule(),
    sourceMapsAside(),
    licensesModule(fileURLToPath(new URL('.', import.meta.url))),
    offlineWorker(mode),
    flowsBuildWithoutEnv(),
  ],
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
}));
