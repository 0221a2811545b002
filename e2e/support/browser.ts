import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { findSystemChromium, PACKAGED_CHROMIUM, resolveChromium } from '../../tools/chromiumBinary';

/** The browser the flows run in: the system's, else the one packaged with the dev dependencies. */
export function browserAvailability(): { path: string; skipReason?: string } {
  return { path: findSystemChromium() ?? PACKAGED_CHROMIUM };
}

export interface ProfileSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A browser with a new, empty profile, like a new user's. */
export async function launchEmptyProfile(
  executablePath: string,
  options: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    /** The app's service worker; blocked unless a flow is about it, so that stubbed routes see every request. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<ProfileSession> {
  const binary = await resolveChromium(executablePath);
  const profile = mkdtempSync(join(tmpdir(), 'tavrino-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: binary.executablePath,
    headless: true,
    // The sandbox stays on unless we run as root, where Chromium cannot start with it.
    chromiumSandbox: binary.sandbox,
    args: [
      ...binary.args,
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
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/** Answers "Plus tard" on the notification permission sheet the main shell offers once after it opens. */
export async function dismissPermissionSheet(page: Page, timeout = 30_000): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Activer les notifications' });
  await sheet.waitFor({ timeout });
  await sheet.getByRole('button', { name: 'Plus tard' }).click();
  await sheet.waitFor({ state: 'detached', timeout });
}

/** On a failed flow: a screenshot and the text of the application's tab (not the profile's blank first one). */
export async function recordFailure(session: ProfileSession, screenshotPath: string): Promise<void> {
  const page = session.context.pages().at(-1);
  if (!page) return;
  await page.screenshot({ path: screenshotPath });
  console.log(await page.locator('body').innerText());
}

/**
 * Waits until the screen is still: no finite CSS or Web animation running (page transitions,
 * sheets, fades) and none of the app's frame-by-frame animations (sliding pages, counters).
 */
export async function untilStill(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const app = (window as unknown as { tavrinoE2e?: { isAnimating(): boolean } }).tavrinoE2e;
      if (app?.isAnimating()) return false;
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
    },
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits for the page to draw its next frame (a gesture's moves one frame apart). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Cuts or restores the profile's network, then waits until the app has heard it. */
export async function setAppOnline(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { tavrinoE2e: { isOnline(): boolean } }).tavrinoE2e.isOnline() === wanted,
    online,
    { timeout: 20_000 },
  );
}

/** Waits until the element draws the same on two frames in a row (charts animate by script). */
export async function untilSteady(locator: Locator, timeout = 20_000): Promise<void> {
  await locator.evaluate(
    (element, limit) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let last = element.innerHTML;
        const check = () => {
          const now = element.innerHTML;
          if (now === last) return resolve();
          last = now;
          if (performance.now() - started > limit) return reject(new Error('Le dessin ne se stabilise pas'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    timeout,
  );
}

/** Drives the app's in-memory navigation from a flow: back first when asked, then opens `open`. */
export const navigateInApp = (page: Page, step: { open?: string; back?: boolean }) =>
  page.evaluate(({ open, back }) => {
    const navigation = (
      window as unknown as { tavrinoNavigation: { toNamed(name: string): unknown; back(): void } }
    ).tavrinoNavigation;
    if (back) navigation.back();
    if (open) void navigation.toNamed(open);
  }, step);
