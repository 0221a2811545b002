/*
 * Checks that the application's theme reaches Ionic components that carry no class of their own,
 * in the light and the dark colour scheme. Each case opens the application in a fresh browser
 * profile, passes the introduction, adds sample components to the running page and compares their
 * computed styles with the expected ones. One application and backend serve both cases, while the
 * browser session belongs to a single case and is closed with it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppWithBackend, startAppWithBackend } from './support/appWithBackend';
import { artifactPath } from './support/artifacts';
import { browserAvailability, launchEmptyProfile, openPage } from './support/browser';
import { expectAllControlsReachable } from './support/reachability';

const browser = browserAvailability();
const TIMEOUT = 20000;

/** Computed styles of plain Ionic components, given no class, added to the running application. */
async function plainComponents(page: Page) {
  // The callback runs inside the page: it can use nothing from this module, and what it returns
  // must be serialisable, hence plain strings rather than live style objects.
  return page.evaluate(async () => {
    const host = document.createElement('div');
    host.innerHTML = `
      <ion-button id="solid">Enregistrer <ion-icon id="in-button" name="add"></ion-icon></ion-button>
      <ion-button id="outline" fill="outline">Annuler</ion-button>
      <ion-button id="clear" fill="clear">Passer</ion-button>
      <ion-input id="input" label="Nom"></ion-input>
      <ion-card id="card">Carte</ion-card>
      <ion-icon id="icon" name="add"></ion-icon>`;
    document.querySelector('ion-app')!.appendChild(host);
    await customElements.whenDefined('ion-button');
    // Each element the application defines, drawn with its shadow tree.
    const elements = [...host.querySelectorAll<HTMLElement & { componentOnReady?(): Promise<unknown> }>('*')];
    // Elements without componentOnReady give undefined, which Promise.all accepts; the others are
    // waited for, since the shadow tree read below does not exist before the first render.
    await Promise.all(elements.map((el) => el.componentOnReady?.()));
    const byId = (id: string) => document.getElementById(id)!;
    // Ionic paints a button's background, border and padding on this inner element, not on the
    // host, so reading the host would miss them.
    const native = (id: string) => getComputedStyle(byId(id).shadowRoot!.querySelector('.button-native')!);
    const style = (id: string) => getComputedStyle(byId(id));
    const picked = {
      solid: {
        background: native('solid').backgroundColor,
        color: native('solid').color,
        radius: native('solid').borderTopLeftRadius,
        paddingTop: native('solid').paddingTop,
        fontSize: style('solid').fontSize,
        fontWeight: style('solid').fontWeight,
      },
      outline: {
        color: native('outline').color,
        // Chromium draws a 1.5 border on whole device pixels: the width is read from the variable.
        border: `${style('outline').getPropertyValue('--border-width').trim()} ${native('outline').borderTopColor}`,
        radius: native('outline').borderTopLeftRadius,
      },
      clear: { color: native('clear').color, background: native('clear').backgroundColor },
      input: { background: style('input').backgroundColor, radius: style('input').borderTopLeftRadius },
      card: { background: style('card').backgroundColor, radius: style('card').borderTopLeftRadius },
      icon: { color: style('icon').color, size: style('icon').fontSize },
      iconInButton: style('in-button').color,
    };
    return picked;
  });
}

describe.skipIf(!browser.path)('theme on plain components', () => {
  let app: AppWithBackend;

  beforeAll(async () => {
    app = await startAppWithBackend();
  });

  afterAll(async () => {
    await app?.close();
  });

  const blue = 'rgb(45, 91, 255)';
  const white = 'rgb(255, 255, 255)';
  const ink = 'rgb(30, 30, 30)';
  // Values that do not change with the scheme. The icon inside the solid button is among them: it
  // is white in both, while a standalone icon goes from dark to white.
  const common = {
    solid: {
      background: blue,
      color: white,
      radius: '12px',
      paddingTop: '16px',
      fontSize: '16px',
      fontWeight: '600',
    },
    outline: { color: blue, border: `1.5px ${blue}`, radius: '12px' },
    clear: { color: blue, background: 'rgba(0, 0, 0, 0)' },
    iconInButton: white,
  };

  // The dark case has no input entry: toMatchObject compares only the keys listed, so the input is
  // left to the separate radius check.
  it.each([
    {
      scheme: 'light' as const,
      expected: {
        ...common,
        input: { background: 'rgb(245, 247, 250)', radius: '12px' },
        card: { background: white, radius: '16px' },
        icon: { color: ink, size: '24px' },
      },
    },
    {
      scheme: 'dark' as const,
      expected: {
        ...common,
        card: { background: ink, radius: '16px' },
        icon: { color: white, size: '24px' },
      },
    },
  ])('$scheme theme', async ({ scheme, expected }) => {
    const session = await launchEmptyProfile(browser.path!, { colorScheme: scheme });
    try {
      const { page, errors } = await openPage(session, app.url);
      // Must come before the sample components are added, because one of them is also labelled
      // "Passer" and the text would then be ambiguous.
      await page.getByText('Passer').click({ timeout: TIMEOUT });
      await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
      const styles = await plainComponents(page);
      // Taken before the styles are compared, so the picture exists even when the comparison
      // fails.
      await page.screenshot({ path: artifactPath(`theme-${scheme}.png`) });
      await expectAllControlsReachable(page, `theme-${scheme}`);
      expect(styles).toMatchObject(expected);
      // The dark theme gives inputs nothing of its own: they keep the toolkit's look.
      if (scheme === 'dark') expect(styles.input.radius).not.toBe('12px');
      // Read last, so that it covers the whole visit, including the rendering of the added
      // components.
      expect(errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
