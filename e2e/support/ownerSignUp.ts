import type { Page } from 'playwright-core';

import { untilStill } from './browser';

const TIMEOUT = 20000;

/** From a new profile's first start to the code check of a test number. */
export async function enterWithCode(page: Page, who: { phone: string; code: string }): Promise<void> {
  await page.getByText('Passer').click({ timeout: TIMEOUT });
  await page.getByText('Bienvenue').waitFor({ timeout: TIMEOUT });
  await page.getByLabel('Numéro de téléphone').fill(who.phone.replace('+225', ''));
  await page.locator('ion-button', { hasText: 'Continuer' }).click();
  await page.getByText('Code envoyé au').waitFor({ timeout: TIMEOUT });
  await page.getByLabel('Code de vérification').fill(who.code);
  await page.locator('ion-button', { hasText: 'Vérifier le code' }).click();
}

/** The main shell is open; the notification permission sheet that rises once is put off. */
export async function reachMainShell(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Analytics' }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Plus tard' }).click({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Plus tard' }).waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** What the registration steps are filled with; the mobile defaults to the test number. */
export interface EstablishmentEntry {
  name: string;
  basePrice: string;
  city: string;
  place: string;
}

/** Registers a new establishment on a test number and reaches the main shell. */
export async function signUpOwner(
  page: Page,
  who: { phone: string; code: string },
  manager: string,
  establishment: EstablishmentEntry = {
    name: 'Hôtel Ivoire',
    basePrice: '15 000',
    city: 'Abidjan',
    place: 'Plateau',
  },
): Promise<void> {
  await enterWithCode(page, who);
  await page.getByText('Étape 1 sur 5').waitFor({ timeout: TIMEOUT });
  await untilStill(page);
  const next = page.locator('ion-button', { hasText: 'Suivant' });
  await next.click();
  await page.getByLabel(/Nom de l'établissement/).fill(establishment.name);
  await page.getByLabel(/Prix de base par nuit/).fill(establishment.basePrice);
  await next.click();
  await page.getByLabel(/Ville ou Commune/).fill(establishment.city);
  await page.getByLabel(/Lieu précis/).fill(establishment.place);
  await next.click();
  await page.getByLabel(/Téléphone portable/).fill(who.phone.replace('+225', ''));
  await next.click();
  await page.getByLabel(/Nom complet du responsable/).fill(manager);
  await page.locator('ion-button', { hasText: 'Créer' }).click();
  await page.getByText('Félicitations !').waitFor({ timeout: TIMEOUT });
  await page.locator('ion-button', { hasText: 'Accéder au tableau de bord' }).click();
  await reachMainShell(page);
}

/** Opens a page of the route table by name, as the home tab's links will. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const nav = (window as unknown as { tavrinoNavigation: { toNamed(name: string): unknown } })
      .tavrinoNavigation;
    void nav.toNamed(route);
  }, name);
}
