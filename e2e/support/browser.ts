import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

/** The system Chromium: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string | undefined {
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

/** Whether flows run: a missing browser fails the run under CI and skips the flows elsewhere. */
export function browserAvailability(): { path?: string; skipReason?: string } {
  const path = findChromium();
  if (path) return { path };
  const reason = 'Chromium introuvable (PATH ou CHROMIUM_PATH): parcours navigateur ignorés';
  if (process.env.CI === 'true') throw new Error(`${reason} — obligatoire sous CI`);
  console.warn(reason);
  return { skipReason: reason };
}

export interface ProfileSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A browser with a new, empty profile, like a new user's. */
export async function launchEmptyProfile(
  executablePath: string,
  options: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
): Promise<ProfileSession> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrino-profile-'));
  const isRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // The sandbox stays on unless we run as root, where Chromium cannot start with it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lagos',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Opens `url` in a new page of the profile, collecting the page's uncaught errors. */
export async function openPage(
  session: ProfileSession,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { page, errors };
}
