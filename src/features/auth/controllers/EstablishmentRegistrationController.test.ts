import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import type { AuthService, CreateEstablishmentInput } from '@/core/services/AuthService';
import { ToastService, type ToastRequest } from '@/core/services/ToastService';
import { installPorts } from '@/platform/ports';
import {
  EstablishmentRegistrationController,
  INVALID_PRICE_MESSAGE,
  parsePrice,
} from './EstablishmentRegistrationController';

const PHONE = '+2250700000001';

class FakeAuth {
  verifiedPhone: string | null = PHONE;
  failure: Error | null = null;
  created: CreateEstablishmentInput[] = [];

  async verifiedPhoneNumber() {
    return this.verifiedPhone;
  }
  async createEstablishment(input: CreateEstablishmentInput) {
    this.created.push(input);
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
  registry.put(ToastService, new ToastService((request) => toasts.push(request)), { permanent: true });
  navigation.configure({
    routes: ['/establishment-registration', '/registration-success'].map((name) => ({ name, page: Page })),
    unknownRoute: { name: '/x', page: Page },
    transitionMs: 0,
  });
  void navigation.offAllNamed('/establishment-registration', {
    arguments: { phoneNumber: PHONE, isPhoneVerified: true },
  });
});

afterEach(() => {
  navigation.resetForTests();
  registry.reset();
});

function wizard(args: unknown = { phoneNumber: PHONE, isPhoneVerified: true }) {
  return new EstablishmentRegistrationController(auth as unknown as AuthService, args);
}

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
    { step: 3, fill: () => undefined, can: false },
    {
      step: 3,
      fill: (c: EstablishmentRegistrationController) => c.phoneMobileController.setText('07'),
      can: true,
    },
    {
      step: 4,
      fill: (c: EstablishmentRegistrationController) => c.adminNameController.setText(' '),
      can: false,
    },
  ])('step index $step complete: $can', ({ step, fill, can }) => {
    const c = wizard();
    c.currentStep = step;
    fill(c);
    expect(c.canGoNext).toBe(can);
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
  });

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

  it('stays on step 5 with every value when the creation is refused', async () => {
    auth.failure = new Error(
      "Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    );
    const c = wizard();
    fillAll(c);
    c.phoneFixedController.setText('0102030405');
    c.emailController.setText(' hotel@ivoire.ci ');
    await c.registerEstablishment();
    expect(auth.created[0]).toMatchObject({ phoneFixed: '0102030405', email: 'hotel@ivoire.ci' });
    expect(lastToast()).toMatchObject({
      kind: 'error',
      message:
        "Erreur lors de l'enregistrement: Exception: Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.",
    });
    expect(navigation.currentRoute).toBe('/establishment-registration');
    expect(c.currentStep).toBe(4);
    expect(c.cityController.text).toBe(' Abidjan ');
  });
});
