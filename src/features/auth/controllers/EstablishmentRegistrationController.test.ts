/*
 * Tests the establishment wizard's controller with no screen: the tests type into its text fields,
 * move through its steps and submit, then look at three places for the result. These are the
 * inputs recorded by a fake auth service, the toasts collected in an array, and the route on top
 * of the navigation stack. Setup registers the toast service before any controller exists, because
 * the constructor looks it up in the registry. Navigation and registry are shared between tests,
 * so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import type { AuthService, CreateEstablishmentInput } from '@/core/services/AuthService';
import { type ToastRequest, ToastService } from '@/core/services/ToastService';
import { PostgrestException } from '@/data/datasources/remote/backendCall';
import { installPorts } from '@/platform/ports';

import {
  EstablishmentRegistrationController,
  INVALID_EMAIL_MESSAGE,
  INVALID_PHONE_MESSAGE,
  INVALID_PRICE_MESSAGE,
  parsePrice,
  REQUIRED_FIELD_MESSAGE,
} from './EstablishmentRegistrationController';

/**
 * The same number serves as route argument and as the auth service's verified phone. Registration
 * compares the two for equality, so a test provokes a refusal by changing just one of them.
 */
const PHONE = '+2250700000001';

/**
 * Has just the two operations the controller calls, which is why `wizard` casts it to AuthService
 * through `unknown`.
 */
class FakeAuth {
  verifiedPhone: string | null = PHONE;
  failure: Error | null = null;
  created: CreateEstablishmentInput[] = [];

  async verifiedPhoneNumber() {
    return this.verifiedPhone;
  }
  /** When set, a creation waits for it. */
  gate: Promise<void> | null = null;

  /**
   * The input is recorded before the wait and before the failure, so a test can still inspect what
   * was sent when the creation is refused.
   */
  async createEstablishment(input: CreateEstablishmentInput) {
    this.created.push(input);
    // While the gate is unresolved the call stays pending, and the controller stays in its loading
    // state.
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return { id: 'HT123-1456', name: input.name, type: input.type, location: input.location };
  }
}

let auth: FakeAuth;
let toasts: ToastRequest[];
const Page = () => null;

beforeEach(() => {
  setFrameworkLogWriter(() => undefined);
  installPorts({ console: { print: () => undefined, developerLog: () => undefined } });
  auth = new FakeAuth();
  toasts = [];
  // The second callback empties the array when the service dismisses its toasts. An empty `toasts`
  // after an earlier warning therefore proves that `dismiss` was called.
  registry.put(
    ToastService,
    new ToastService(
      (request) => toasts.push(request),
      () => void toasts.splice(0),
    ),
    { permanent: true },
  );
  navigation.configure({
    routes: ['/establishment-registration', '/registration-success'].map((name) => ({ name, page: Page })),
    unknownRoute: { name: '/x', page: Page },
    transitionMs: 0,
  });
  // Puts the wizard alone on the stack, so a later stack of length 1 shows that the success page
  // replaced it instead of being pushed on top.
  void navigation.offAllNamed('/establishment-registration', {
    arguments: { phoneNumber: PHONE, isPhoneVerified: true },
  });
});

afterEach(() => {
  navigation.resetForTests();
  registry.reset();
});

/**
 * The default applies to `undefined` only. A test that wants no route argument has to pass `null`,
 * which reaches the constructor as it is.
 */
function wizard(args: unknown = { phoneNumber: PHONE, isPhoneVerified: true }) {
  return new EstablishmentRegistrationController(auth as unknown as AuthService, args);
}

/**
 * The blanks around the values are deliberate: the fields keep them, while the submitted input
 * must come out trimmed. The loop then goes from index 0 to index 4 with `nextStep`, which checks
 * nothing, so the contact checks of step 4 are not triggered here.
 */
function fillAll(c: EstablishmentRegistrationController) {
  c.nameController.setText('  Hôtel Ivoire ');
  c.priceController.setText('15000');
  c.cityController.setText(' Abidjan ');
  c.placeController.setText('Plateau  ');
  c.phoneMobileController.setText(' 0700000001 ');
  c.adminNameController.setText(' Kouassi Jean ');
  for (let i = 0; i < 4; i++) c.nextStep();
}

const lastToast = () => toasts[toasts.length - 1];

describe('parsePrice', () => {
  // Blanks are the one accepted separator, so "15,000" and "15000.5" fail. "99999999999" is made
  // of digits but exceeds the limit of 2 147 483 647.
  it.each([
    ['', 0],
    ['   ', 0],
    ['15000', 15000],
    [' 15 000 ', 15000],
    ['1 500 000', 1500000],
    ['15000.5', null],
    ['15,000', null],
    ['-5', null],
    ['abc', null],
    ['99999999999', null],
  ])('"%s" -> %s', (text, value) => {
    // `toBe` keeps 0 and null apart: 0 means no price was typed, null means the text was refused.
    expect(parsePrice(text)).toBe(value);
  });
});

describe('steps', () => {
  it('opens on step 1 with "Hotel" and moves on at once', () => {
    const c = wizard();
    expect(c.currentStep).toBe(0);
    expect(c.selectedType).toBe('Hotel');
    expect(c.canGoNext).toBe(true);
  });

  // `step` is the zero-based index, so step 3 here is the contact step that users see as step 4.
  // That step is complete with nothing typed because the constructor has already filled in the
  // mobile number.
  it.each([
    {
      step: 1,
      fill: (c: EstablishmentRegistrationController) => c.nameController.setText('   '),
      can: false,
    },
    {
      step: 1,
      fill: (c: EstablishmentRegistrationController) => c.nameController.setText('Ivoire'),
      can: true,
    },
    {
      step: 1,
      // A valid name is not enough: the price is optional, but an unreadable one blocks the step.
      fill: (c: EstablishmentRegistrationController) => {
        c.nameController.setText('Ivoire');
        c.priceController.setText('15000.5');
      },
      can: false,
    },
    {
      step: 2,
      fill: (c: EstablishmentRegistrationController) => c.cityController.setText('Abidjan'),
      can: false,
    },
    {
      step: 2,
      fill: (c: EstablishmentRegistrationController) => {
        c.cityController.setText('Abidjan');
        c.placeController.setText('Plateau');
      },
      can: true,
    },
    { step: 3, fill: () => undefined, can: true },
    {
      step: 3,
      fill: (c: EstablishmentRegistrationController) => c.phoneMobileController.setText(' '),
      can: false,
    },
    {
      step: 3,
      fill: (c: EstablishmentRegistrationController) => c.phoneMobileController.setText('07'),
      can: false,
    },
    {
      step: 4,
      fill: (c: EstablishmentRegistrationController) => c.adminNameController.setText(' '),
      can: false,
    },
  ])('step index $step complete: $can', ({ step, fill, can }) => {
    const c = wizard();
    // Set directly so that a case can test one step without completing those before it.
    c.currentStep = step;
    fill(c);
    expect(c.canGoNext).toBe(can);
  });

  it('starts the mobile phone with the verified number, and leaves it empty without one', () => {
    // "+2250700000001" loses its "+225", and the ten remaining digits are shown in pairs after the
    // prefix.
    expect(wizard().phoneMobileController.text).toBe('+225 07 00 00 00 01');
    expect(wizard({}).phoneMobileController.text).toBe('');
  });

  // A `mobile` of null leaves the prefilled number in place. The failing numbers are one or more
  // digits short: "21 23 45 67" has eight, "070102030" nine. "a@b" fails for lack of a dot in the
  // domain, and an empty mobile gets the required message where the two optional fields accept
  // emptiness.
  it.each([
    { mobile: null, fixed: '', email: '', errors: [null, null, null] },
    {
      mobile: '+225 07 01 02 03 04',
      fixed: '00225 27 22 00 00 00',
      email: 'contact@monhotel.ci',
      errors: [null, null, null],
    },
    { mobile: '07.01.02.03.04', fixed: '2722000000', email: ' hotel@ivoire.ci ', errors: [null, null, null] },
    // The fields' own hints are numbers the step accepts.
    { mobile: '+225 01 23 45 67 89', fixed: '+225 27 22 33 44 55', email: '', errors: [null, null, null] },
    {
      mobile: 'appelez-moi',
      fixed: '',
      email: 'pas-un-email',
      errors: [INVALID_PHONE_MESSAGE, null, INVALID_EMAIL_MESSAGE],
    },
    {
      mobile: '  ',
      fixed: '21 23 45 67',
      email: 'a@b',
      errors: [REQUIRED_FIELD_MESSAGE, INVALID_PHONE_MESSAGE, INVALID_EMAIL_MESSAGE],
    },
    {
      mobile: '070102030',
      fixed: '+225 07 01 02 03',
      email: 'contact@@monhotel.ci',
      errors: [INVALID_PHONE_MESSAGE, INVALID_PHONE_MESSAGE, INVALID_EMAIL_MESSAGE],
    },
  ])(
    'step 4 with $mobile / $fixed / $email shows $errors on "Suivant"',
    ({ mobile, fixed, email, errors }) => {
      const c = wizard();
      c.currentStep = 3;
      if (mobile !== null) c.phoneMobileController.setText(mobile);
      c.phoneFixedController.setText(fixed);
      c.emailController.setText(email);
      // Nothing is shown before the first press.
      expect([c.phoneMobileError, c.phoneFixedError, c.emailError]).toEqual([null, null, null]);
      // The press turns the checks on first and moves second, so a refused press leaves the wizard
      // on index 3 with its messages showing.
      c.goNext();
      expect([c.phoneMobileError, c.phoneFixedError, c.emailError]).toEqual(errors);
      expect(c.currentStep).toBe(errors.every((e) => e === null) ? 4 : 3);
    },
  );

  it('clears a step 4 error once the field is mended', () => {
    const c = wizard();
    c.currentStep = 3;
    c.emailController.setText('pas-un-email');
    c.goNext();
    expect(c.emailError).toBe(INVALID_EMAIL_MESSAGE);
    // Emptying the optional e-mail is enough to mend it. The message goes without another press
    // because the getter judges the current text.
    c.emailController.setText('');
    expect(c.emailError).toBeNull();
    c.goNext();
    expect(c.currentStep).toBe(4);
  });

  it('shows the price error for an unreadable price only', () => {
    const c = wizard();
    c.priceController.setText('15 000');
    expect(c.priceError).toBeNull();
    c.priceController.setText('15000.5');
    expect(c.priceError).toBe(INVALID_PRICE_MESSAGE);
  });

  it('stays between the first and the last step and keeps what was typed', () => {
    const c = wizard();
    c.previousStep();
    expect(c.currentStep).toBe(0);
    fillAll(c);
    // A fifth advance from index 4 changes nothing.
    c.nextStep();
    expect(c.currentStep).toBe(4);
    c.previousStep();
    c.previousStep();
    c.previousStep();
    expect(c.currentStep).toBe(1);
    expect(c.nameController.text).toBe('  Hôtel Ivoire ');
    expect(c.priceController.text).toBe('15000');
  });
});

describe('registerEstablishment', () => {
  // The mobile number is sent as typed, without the prefix, while the administrator's phone is the
  // full verified one. Untouched optional contacts are sent as null, not as empty strings.
  it('creates with trimmed values and replaces the wizard by the success screen', async () => {
    const c = wizard();
    fillAll(c);
    c.priceController.setText('15 000');
    await c.registerEstablishment();
    expect(auth.created).toEqual([
      {
        name: 'Hôtel Ivoire',
        type: 'Hotel',
        location: 'Abidjan, Plateau',
        phoneMobile: '0700000001',
        phoneFixed: null,
        email: null,
        basePriceByNight: 15000,
        adminFullName: 'Kouassi Jean',
        adminPhone: PHONE,
      },
    ]);
    expect(navigation.currentRoute).toBe('/registration-success');
    expect(navigation.stack).toHaveLength(1);
    expect((navigation.arguments as { establishment: { id: string } }).establishment.id).toBe('HT123-1456');
    expect(c.isLoading).toBe(false);
  });

  // The refusal happens before loading starts and before the auth service is asked for anything.
  it('refuses an empty administrator name under the field and as a warning', async () => {
    const c = wizard();
    fillAll(c);
    c.adminNameController.setText('  ');
    await c.registerEstablishment();
    expect(c.requiredError(c.adminNameController)).toBe('Ce champ est obligatoire');
    expect(lastToast()).toMatchObject({
      kind: 'warning',
      message: 'Veuillez remplir tous les champs obligatoires',
    });
    expect(auth.created).toEqual([]);
    // Filled in and pressed again: the warning does not stay over the success page.
    c.adminNameController.setText('Kouassi Jean');
    await c.registerEstablishment();
    expect(navigation.currentRoute).toBe('/registration-success');
    expect(toasts).toEqual([]);
  });

  // These cases meet in one comparison: both phones must be present and equal. A refusal travels
  // the same error path as a failed creation, hence the "Exception: " in the toast.
  it.each([
    { case: 'no argument', args: null, verified: PHONE },
    { case: 'an empty argument', args: { phoneNumber: '' }, verified: PHONE },
    { case: 'no signed-in phone', args: { phoneNumber: PHONE }, verified: null },
    {
      case: 'an argument that is not the signed-in phone',
      args: { phoneNumber: '+2250700000009' },
      verified: PHONE,
    },
  ])('refuses $case', async ({ args, verified }) => {
    auth.verifiedPhone = verified;
    const c = wizard(args);
    fillAll(c);
    await c.registerEstablishment();
    expect(auth.created).toEqual([]);
    expect(lastToast()).toMatchObject({
      kind: 'error',
      message:
        "Erreur lors de l'enregistrement: Exception: Numéro de téléphone non vérifié. Veuillez recommencer.",
    });
    expect(c.currentStep).toBe(4);
    expect(c.isLoading).toBe(false);
  });

  it('creates once when "Créer" is pressed again while the creation runs', async () => {
    let open: () => void = () => {};
    auth.gate = new Promise((resolve) => (open = resolve));
    const c = wizard();
    fillAll(c);
    // The first call runs without interruption up to its first await, and loading is already on by
    // then. The second call therefore returns at once, which is why it can be awaited while the
    // first is still held at the gate.
    const first = c.registerEstablishment();
    const second = c.registerEstablishment();
    await second;
    expect(c.isLoading).toBe(true);
    open();
    await first;
    expect(auth.created).toHaveLength(1);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);
    expect(navigation.currentRoute).toBe('/registration-success');
    expect(c.isLoading).toBe(false);
  });

  // Three outcomes of the translation: a fetch that got no answer gives the offline text, a French
  // refusal passes through as it is, and a message with library wording inside is replaced by a
  // general one.
  it.each([
    {
      case: 'a call that got no answer',
      failure: new PostgrestException({
        message: 'TypeError: Failed to fetch',
        code: '',
        details: 'at http://x',
      }),
      text: "Exception: Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    },
    {
      case: 'a refusal of the backend',
      failure: new Error('Échec création établissement: Ce numéro de téléphone est déjà associé à un compte'),
      text: 'Exception: Échec création établissement: Ce numéro de téléphone est déjà associé à un compte',
    },
    {
      case: 'a failure carrying a library text',
      failure: new Error(
        'Échec création établissement: PostgrestException: TypeError: Failed to fetch (code: )',
      ),
      text: 'Exception: Une erreur inattendue est survenue',
    },
  ])('tells $case in French, without a library text', async ({ failure, text }) => {
    auth.failure = failure;
    const c = wizard();
    fillAll(c);
    await c.registerEstablishment();
    expect(lastToast()).toMatchObject({ kind: 'error', message: `Erreur lors de l'enregistrement: ${text}` });
    expect(c.currentStep).toBe(4);
  });

  it('stays on step 5 with every value when the creation is refused', async () => {
    auth.failure = new Error(
      "Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    );
    const c = wizard();
    fillAll(c);
    c.phoneFixedController.setText('0102030405');
    c.emailController.setText(' hotel@ivoire.ci ');
    await c.registerEstablishment();
    // The fake stored this input before throwing, so the trimmed contacts can be checked although
    // the creation failed.
    expect(auth.created[0]).toMatchObject({ phoneFixed: '0102030405', email: 'hotel@ivoire.ci' });
    expect(lastToast()).toMatchObject({
      kind: 'error',
      message:
        "Erreur lors de l'enregistrement: Exception: Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    });
    expect(navigation.currentRoute).toBe('/establishment-registration');
    expect(c.currentStep).toBe(4);
    // The field still has its blanks: trimming applies to the values sent, never to what the user
    // typed.
    expect(c.cityController.text).toBe(' Abidjan ');
  });
});
