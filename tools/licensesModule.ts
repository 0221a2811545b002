/*
 * Walks the dependencies in package.json from the project root through the installed node_modules
 * folders, gathering one entry per package and version. A Vite plugin exposes the result: its
 * resolve hook claims the virtual id, and its load hook then runs the walk and writes the list out
 * as the module's default export.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

/**
 * Matches LICENSE, licence.md or COPYING, in any letter case; a suffix must begin with a dot.
 */
const LICENSE_FILE = /^(licen[cs]e|copying)(\..*)?$/i;

function readPackage(dir: string): {
  name: string;
  version: string;
  license?: unknown;
  dependencies?: Record<string, string>;
} {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
}

/** Where Node would find `name` from `fromDir`. */
function resolvePackageDir(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    // Climbing ends once the project root has been searched, or at the top of the file system.
    if (dir === root || path.dirname(dir) === dir) return null;
    dir = path.dirname(dir);
  }
}

/** The production dependencies of the project at `root`, transitively, each with its licence text. */
export function collectLicenses(projectRoot: string): PackageLicense[] {
  const root = path.resolve(projectRoot);
  const seen = new Map<string, PackageLicense>();
  const visit = (dir: string) => {
    const pkg = readPackage(dir);
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const depDir = resolvePackageDir(name, dir, root);
      // A dependency that isn't installed is left out of the list.
      if (!depDir) continue;
      const dep = readPackage(depDir);
      const key = `${dep.name}@${dep.version}`;
      if (seen.has(key)) continue;
      const file = readdirSync(depDir).find((entry) => LICENSE_FILE.test(entry));
      // Recorded before its own dependencies are visited, so packages that depend on each other
      // don't recurse forever.
      seen.set(key, {
        name: dep.name,
        version: dep.version,
        license: typeof dep.license === 'string' ? dep.license : 'Voir le texte',
        text: file ? readFileSync(path.join(depDir, file), 'utf8').trim() : '',
      });
      visit(depDir);
    }
  };
  visit(root);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

const VIRTUAL_ID = 'virtual:tavrino-licenses';

/** Serves the licences of the production dependencies as a module made at build time. */
export function licensesModule(root: string): Plugin {
  return {
    name: 'tavrino-licenses',
    // By Rollup convention the leading null character marks an id as virtual, so other plugins
    // don't look for it on disk.
    resolveId: (id) => (id === VIRTUAL_ID ? `\0${VIRTUAL_ID}` : undefined),
    load: (id) =>
      id === `\0${VIRTUAL_ID}` ? `export default ${JSON.stringify(collectLicenses(root))};` : undefined,
  };
}
