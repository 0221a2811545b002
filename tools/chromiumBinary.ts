// The Chromium that browser flows and benchmarks drive: the system's when there is one
// (CHROMIUM_PATH, else PATH), else the binary shipped inside the @sparticuz/chromium package.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Stands for the packaged binary until it is unpacked (on first launch). */
export const PACKAGED_CHROMIUM = 'packaged:@sparticuz/chromium';

/** The system Chromium: CHROMIUM_PATH, else the first one on PATH. */
export function findSystemChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export interface ChromiumBinary {
  executablePath: string;
  /** Extra switches the binary needs. */
  args: string[];
  /** The packaged binary runs without the sandbox (it ships no setuid helper). */
  sandbox: boolean;
}

/** Resolves a path from `findSystemChromium` or `PACKAGED_CHROMIUM` to a binary ready to launch. */
export async function resolveChromium(
  path: string = findSystemChromium() ?? PACKAGED_CHROMIUM,
): Promise<ChromiumBinary> {
  if (path !== PACKAGED_CHROMIUM)
    return { executablePath: path, args: [], sandbox: process.getuid?.() !== 0 };
  const { default: packaged } = await import('@sparticuz/chromium');
  // Unpacks the compressed binary into the temporary folder once; later calls reuse it.
  const executablePath = await packaged.executablePath();
  return { executablePath, args: ['--no-zygote', '--disable-dev-shm-usage'], sandbox: false };
}
