// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { bed, business, home } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConfig } from '@/core/config/AppConfig';
import { BuildFailureContext } from '@/core/framework/ErrorBoundary';
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { registry } from '@/core/framework/Registry';
import { AuthService, type UserLookup } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { AuthBinding } from '@/features/auth/bindings/AuthBinding';
import { EstablishmentRegistrationBinding } from '@/features/auth/bindings/EstablishmentRegistrationBinding';
import { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';
import {
  LoginController,
  MAX_CODE_ATTEMPTS,
  NEW_CODE_NEEDED_MESSAGE,
} from '@/features/auth/controllers/LoginController';
import { ESTABLISHMENT_TYPE_CARDS } from '@/features/auth/widgets/Step1TypeSelectionWidget';
import { installPorts } from '@/platform/ports';

import { EstablishmentRegistrationScreen } from './EstablishmentRegistrationScreen';
import { LoginScreen } from './LoginScreen';
import { _getIconForType, RegistrationSuccessScreen } from './RegistrationSuccessScreen';

/**
 * What findUser answers. It is read at the moment of the call, so a test can replace it after the
 * screen is mounted, as long as it does so before pressing "Continuer".
 */
let lookup: UserLookup;
/**
 * Addresses handed to the fake launcher, in order.
 */
let opened: string[];
/**
 * The fake launcher's answer on whether it can open an address; read at each call.
 */
let canOpen: boolean;
/**
 * Puts back the ports that were in place before the test.
 */
let restorePorts: () => void;

/**
 * Time of the last fake send. sendOTPToPhone writes it and codeSentAt returns it whatever the
 * number, which gives the controller a real elapsed time to work out its wait from.
 */
let sentAt: number | null = null;
/**
 * Holds only the calls these screens need, hence the double cast where it is registered.
 */
const fakeAuth = {
  findUser: async () => lookup,
  sendOTPToPhone: async () => {
    sentAt = Date.now();
  },
  codeSentAt: () => sentAt,
  // No session for any code: each check counts as a wrong try, which is how the burnt-code test
  // uses up its attempts.
  verifyOTP: async () => null,
  signInUser: async () => 'failed',
  signOut: async () => undefined,
  verifiedPhoneNumber: async () => '+2250700000001',
};

beforeEach(() => {
  setFrameworkLogWriter(() => undefined);
  // By default the number is unknown, so the code phase speaks of creating an account.
  lookup = { exists: false, isActive: false };
  sentAt = null;
  opened = [];
  canOpen = true;
  restorePorts = installPorts({
    console: { print: () => undefined, developerLog: () => undefined },
    urlLauncher: {
      canOpen: async () => canOpen,
      open: async (url: string) => void opened.push(url),
    },
  });
  // The services are registered before any route opens, because LoginController looks them up
  // while it is being built.
  registry.put(AuthService, fakeAuth as unknown as AuthService, { permanent: true });
  registry.put(ToastService, new ToastService(() => undefined), { permanent: true });
  // The login and registration routes use their real bindings, so the tests run the real
  // controllers. The dashboard is a plain paragraph, since only the arrival there matters.
  navigation.configure({
    routes: [
      { name: '/login', page: LoginScreen, binding: new AuthBinding() },
      {
        name: '/establishment-registration',
        page: EstablishmentRegistrationScreen,
        binding: new EstablishmentRegistrationBinding(),
      },
      { name: '/registration-success', page: RegistrationSuccessScreen },
      { name: '/dashboard', page: () => <p>Tableau de bord</p> },
    ],
    unknownRoute: { name: '/x', page: () => null },
    transitionMs: 0,
  });
  // The navigator is mounted without a route; each describe block opens its own afterwards. The
  // paragraph given to the context is the text the failure tests look for.
  render(
    <BuildFailureContext.Provider value={<p>Une erreur est survenue</p>}>
      <NavigatorView navigator={navigation} />
    </BuildFailureContext.Provider>,
  );
});

afterEach(() => {
  // Unmounts first, so that no screen is still on display when the navigation and the registry are
  // emptied under it.
  cleanup();
  navigation.resetForTests();
  registry.reset();
  restorePorts();
});

/**
 * Goes from the label up to its ion-button, because disabled is set on that element and not on the
 * text. An absent label makes getByText throw.
 */
const button = (label: string) =>
  screen.getByText(label).closest('ion-button') as HTMLElement & { disabled: boolean };
/**
 * A zero timeout fires after the promise callbacks already queued, so the fake lookup and send
 * have finished by then; act lets React draw the result.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** Reading `property` of `target` throws from now on; React's report of the failure is silenced. */
function breakProperty(target: object, property: string) {
  // The getter takes the place of the property on this one object and is not undone here. Callers
  // restore only the console spy returned below.
  Object.defineProperty(target, property, {
    get: () => {
      throw new Error('étape cassée');
    },
  });
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

describe('LoginScreen', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the navigator is already mounted. The void keeps act
    // from receiving the navigation's return value.
    act(() => void navigation.offAllNamed('/login'));
  });

  it('groups the digits as typed and enables "Continuer" at ten digits only', () => {
    const field = screen.getByLabelText('Numéro de téléphone') as HTMLInputElement;
    // Nine digits are grouped in pairs with the last one alone, and one digit is still missing, so
    // the button stays disabled.
    fireEvent.change(field, { target: { value: '012345678' } });
    expect(field.value).toBe('01 23 45 67 8');
    expect(button('Continuer').disabled).toBe(true);
    fireEvent.change(field, { target: { value: '01 23 45 67 89' } });
    expect(field.value).toBe('01 23 45 67 89');
    expect(button('Continuer').disabled).toBe(false);
    // An eleventh digit is dropped rather than refused, which keeps the number valid.
    fireEvent.change(field, { target: { value: '01 23 45 67 890' } });
    expect(field.value).toBe('01 23 45 67 89');
  });

  it('shows the code phase for a new number, and "Modifier" goes back with the number kept', async () => {
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Numéro de téléphone'), { target: { value: '0700000001' } });
    fireEvent.click(button('Continuer'));
    await settle();
    expect(screen.getByText('Vérification')).toBeTruthy();
    expect(
      screen.getByText('Saisissez le code de vérification reçu par SMS pour créer votre compte'),
    ).toBeTruthy();
    expect(screen.getByText('+2250700000001')).toBeTruthy();
    // 120 seconds, shown straight after the send with no tick passed yet.
    expect(screen.getByText('Renvoyer dans 02:00')).toBeTruthy();
    expect(screen.queryByText(/En utilisant Tavrino/)).toBeNull();
    expect(button('Vérifier le code').disabled).toBe(true);
    const code = screen.getByLabelText('Code de vérification') as HTMLInputElement;
    // The letter is removed and the rest cut at six digits: "12a3456789" becomes "123456", enough
    // to enable the button.
    fireEvent.change(code, { target: { value: '12a3456789' } });
    expect(code.value).toBe('123456');
    expect(button('Vérifier le code').disabled).toBe(false);

    fireEvent.click(button('Modifier'));
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect((screen.getByLabelText('Numéro de téléphone') as HTMLInputElement).value).toBe('07 00 00 00 01');
  });

  it('names the sign-in in the code phase of a known number', async () => {
    // Changed before the press, since the wording of the code phase follows what the lookup
    // answers.
    lookup = { exists: true, isActive: true };
    fireEvent.change(screen.getByLabelText('Numéro de téléphone'), { target: { value: '0700000001' } });
    fireEvent.click(button('Continuer'));
    await settle();
    expect(
      screen.getByText('Saisissez le code de vérification reçu par SMS pour vous connecter'),
    ).toBeTruthy();
  });

  it('offers "Renvoyer le code" after a burnt code once a minute since its send has passed', async () => {
    // setTimeout stays real because settle waits on it; faking it would leave settle hanging. Date
    // is faked with the intervals so that the elapsed time and the countdown move together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      fireEvent.change(screen.getByLabelText('Numéro de téléphone'), { target: { value: '0700000001' } });
      fireEvent.click(button('Continuer'));
      await settle();
      act(() => void vi.advanceTimersByTime(15_000));
      // 120 less 15 seconds leaves 105, shown as 01:45.
      expect(screen.getByText('Renvoyer dans 01:45')).toBeTruthy();
      fireEvent.change(screen.getByLabelText('Code de vérification'), { target: { value: '000000' } });
      // The digits stay in the field between tries, so the same code can be sent again. settle
      // lets each check finish, because a press during a running one is ignored.
      for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
        fireEvent.click(button('Vérifier le code'));
        await settle();
      }
      expect(screen.getByRole('alert').textContent).toBe(NEW_CODE_NEEDED_MESSAGE);
      // The long wait of 1:45 gives way to what is left of the minute since the send: 60 less 15
      // is 45.
      expect(screen.getByText('Renvoyer dans 00:45')).toBeTruthy();
      expect(screen.queryByText('Renvoyer le code')).toBeNull();
      // After 44 ticks the countdown stands at 1, so the button must still be missing.
      act(() => void vi.advanceTimersByTime(44_000));
      expect(screen.queryByText('Renvoyer le code')).toBeNull();
      // Two more seconds are needed, not one: the 45th tick reaches zero and the 46th offers the
      // resend.
      act(() => void vi.advanceTimersByTime(2_000));
      expect(button('Renvoyer le code').disabled).toBe(false);
    } finally {
      // In a finally block so that a failed expectation does not leave the later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('draws the failure page in place of the code step that fails to build; the title stays', async () => {
    // Broken while the phone step is on display: that step and the send do not need the code
    // field, so the failure appears only when the code step is drawn.
    const silenced = breakProperty(registry.find(LoginController), 'otpController');
    try {
      fireEvent.change(screen.getByLabelText('Numéro de téléphone'), { target: { value: '0700000001' } });
      fireEvent.click(button('Continuer'));
      await settle();
      expect(screen.getByText('Vérification')).toBeTruthy();
      expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
      expect(screen.queryByLabelText('Code de vérification')).toBeNull();
    } finally {
      silenced.mockRestore();
    }
  });

  // The refused case expects an empty list, which shows that the launcher is asked first and open
  // is not called after a no.
  it.each([
    { canOpenIt: true, expected: [AppConfig.termsOfUseUrl] },
    { canOpenIt: false, expected: [] },
  ])('opens the terms of use only when the platform can ($canOpenIt)', async ({ canOpenIt, expected }) => {
    canOpen = canOpenIt;
    fireEvent.click(screen.getByText("Conditions d'utilisation"));
    await settle();
    expect(opened).toEqual(expected);
  });
});

describe('EstablishmentRegistrationScreen', () => {
  beforeEach(() => {
    act(
      () =>
        void navigation.offAllNamed('/establishment-registration', {
          arguments: { phoneNumber: '+2250700000001', isPhoneVerified: true },
        }),
    );
  });

  it('opens on step 1 and names the chosen type in the titles of steps 2 and 3', () => {
    expect(screen.getByText('Étape 1 sur 5')).toBeTruthy();
    // "Hotel" is chosen from the start, so "Suivant" works on step 1 without a click, as other
    // tests here rely on.
    expect(screen.getByRole('radio', { name: /Hotel/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Maison d'accueil/ }));
    fireEvent.click(button('Suivant'));
    expect(screen.getByText('Étape 2 sur 5')).toBeTruthy();
    expect(screen.getByText("Comment s'appelle votre maison d'accueil ?")).toBeTruthy();

    // Without a name the step does not change.
    fireEvent.click(button('Suivant'));
    expect(screen.getByText('Étape 2 sur 5')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(/Nom de l'établissement/), { target: { value: 'La Case' } });
    fireEvent.change(screen.getByLabelText(/Prix de base par nuit/), { target: { value: '15000.5' } });
    // The price is judged as it is typed, before "Suivant" is pressed; a decimal amount is refused
    // and then blocks the step.
    expect(screen.getByRole('alert').textContent).toMatch(/Prix invalide/);
    fireEvent.click(button('Suivant'));
    expect(screen.getByText('Étape 2 sur 5')).toBeTruthy();
    // A blank between the thousands is accepted.
    fireEvent.change(screen.getByLabelText(/Prix de base par nuit/), { target: { value: '15 000' } });
    fireEvent.click(button('Suivant'));
    expect(screen.getByText("Où est situé votre maison d'accueil ?")).toBeTruthy();

    fireEvent.click(button('Précédent'));
    expect((screen.getByLabelText(/Nom de l'établissement/) as HTMLInputElement).value).toBe('La Case');
    // The first press goes from step 2 to step 1; the second has no earlier step and must neither
    // leave the route nor fail.
    fireEvent.click(screen.getByLabelText('Retour'));
    fireEvent.click(screen.getByLabelText('Retour'));
    expect(screen.getByText('Étape 1 sur 5')).toBeTruthy();
    expect(navigation.currentRoute).toBe('/establishment-registration');
  });

  it('draws the failure page in place of a step that fails to build; the header and buttons keep working', () => {
    // Step 1 does not read nameController, so the screen stays whole until step 2 is drawn.
    const silenced = breakProperty(registry.find(EstablishmentRegistrationController), 'nameController');
    try {
      fireEvent.click(button('Suivant'));
      expect(screen.getByText('Étape 2 sur 5')).toBeTruthy();
      expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
      // The way back has to work from the failed step, and step 1 must draw normally again after
      // it.
      fireEvent.click(button('Précédent'));
      expect(screen.getByText('Étape 1 sur 5')).toBeTruthy();
      expect(screen.getByRole('radio', { name: /Hotel/ })).toBeTruthy();
    } finally {
      silenced.mockRestore();
    }
  });

  it('marks the optional contacts and shows "Créer" on the last step', () => {
    // Labels are matched by pattern because some carry more text than the field's name, such as
    // the optional mark.
    const fill = (label: RegExp, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fireEvent.click(button('Suivant'));
    // The name alone is enough to pass step 2; the base price is left empty here.
    fill(/Nom de l'établissement/, 'Hôtel Ivoire');
    fireEvent.click(button('Suivant'));
    fill(/Ville ou Commune/, 'Abidjan');
    fill(/Lieu précis/, 'Plateau');
    fireEvent.click(button('Suivant'));
    expect(screen.getAllByText('(optionnel)')).toHaveLength(2);
    // The number from the route's arguments, with its prefix set apart and its digits grouped.
    expect((screen.getByLabelText(/Téléphone portable/) as HTMLInputElement).value).toBe(
      '+225 07 00 00 00 01',
    );
    fill(/Téléphone portable/, 'appelez-moi');
    fill(/Email/, 'pas-un-email');
    fireEvent.click(button('Suivant'));
    // Both mistakes are reported together, in the order of the fields, and the step does not
    // change.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Numéro invalide : saisissez 10 chiffres (ex: 07 01 02 03 04)',
      'Adresse e-mail invalide (ex: contact@monhotel.ci)',
    ]);
    fill(/Téléphone portable/, '0700000001');
    // Emptying the address clears the mistake, since an optional field is checked only when it
    // holds something.
    fill(/Email/, '');
    fireEvent.click(button('Suivant'));
    expect(screen.getByText('Privilèges administrateur')).toBeTruthy();
    // Pressed with the last step left blank: the required-field message has to appear in place of
    // a creation.
    fireEvent.click(button('Créer'));
    expect(screen.getByText('Ce champ est obligatoire')).toBeTruthy();
  });

  it('goes back one step on the system back, and stays on the first step', () => {
    fireEvent.click(button('Suivant'));
    fireEvent.change(screen.getByLabelText(/Nom de l'établissement/), { target: { value: 'La Case' } });
    fireEvent.click(button('Suivant'));
    expect(screen.getByText('Étape 3 sur 5')).toBeTruthy();
    act(() => void navigation.systemBack());
    expect(screen.getByText('Étape 2 sur 5')).toBeTruthy();
    act(() => void navigation.systemBack());
    expect(screen.getByText('Étape 1 sur 5')).toBeTruthy();
    // Called outside act because its return value is what is being tested: false on the first
    // step, with the route unchanged.
    expect(navigation.systemBack()).toBe(false);
    expect(navigation.currentRoute).toBe('/establishment-registration');
  });
});

describe('RegistrationSuccessScreen', () => {
  it.each([
    { type: 'Hotel', icon: bed, line: 'Votre hotel a été créé avec succès' },
    { type: "Maison d'accueil", icon: home, line: "Votre maison d'accueil a été créé avec succès" },
    { type: 'Gîte', icon: business, line: 'Votre gîte a été créé avec succès' },
  ])('shows a $type with its icon and leads to the main shell alone', ({ type, icon, line }) => {
    expect(_getIconForType(type)).toBe(icon);
    act(
      () =>
        void navigation.offAllNamed('/registration-success', {
          arguments: { establishment: { name: 'La Case', type, location: 'Abidjan, Plateau' } },
        }),
    );
    expect(screen.getByText('Félicitations !')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Abidjan, Plateau')).toBeTruthy();
    act(() => {
      fireEvent.click(button('Accéder au tableau de bord'));
    });
    expect(navigation.currentRoute).toBe('/dashboard');
    // One entry left in the stack means that going back cannot lead to the registration again.
    expect(navigation.stack).toHaveLength(1);
  });

  it.each(['Hotel', 'Residence', 'Auberge'])('shows a %s with the icon of its registration card', (type) => {
    // The icon is compared with the one on the registration card, so changing either side alone
    // fails here. A type without a card also fails, when its icon is read below.
    const card = ESTABLISHMENT_TYPE_CARDS.find((c) => c.type === type)!;
    expect(_getIconForType(type)).toBe(card.icon);
    // The icon is found whatever the case of the type, so "HOTEL" gives the same one as "Hotel".
    expect(_getIconForType(type.toUpperCase())).toBe(card.icon);
  });
});
