/*
 * Holds the form of the five-step wizard, decides when a step is complete and submits the result.
 * Text lives in one controller per field, while step, type and flags are MobX state; `canGoNext`
 * derives completeness from both, and `goNext` moves only when it holds. Submitting reads the
 * fields, requires the route's phone to equal the one the auth service verified, creates the
 * establishment and replaces the wizard with the success page. A failure on the way becomes a
 * toast and leaves step and fields as they were. ToastService must be registered before
 * construction.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { registrationArgument } from '@/core/routes/routeArguments';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { Logger } from '@/core/utils/Logger';
import { COUNTRY_PREFIX, groupInPairs, isLocalPhoneNumber } from '@/core/utils/phoneNumber';
import { failureText } from '@/data/datasources/remote/failureText';
import { OFFLINE_CREATION_MESSAGE } from '@/data/repositories/EstablishmentRepositoryImpl';
import { TextFieldController } from '@/shared/forms/TextFieldController';

const TAG = 'EstablishmentRegistrationController';
const DEBUG_TAG = 'DEBUG_REGISTRATION';

export const REQUIRED_FIELD_MESSAGE = 'Ce champ est obligatoire';
export const INVALID_PRICE_MESSAGE = 'Prix invalide : saisissez un nombre entier de FCFA (ex: 15 000)';
export const UNVERIFIED_PHONE_MESSAGE = 'Numéro de téléphone non vérifié. Veuillez recommencer.';
export const INVALID_PHONE_MESSAGE = 'Numéro invalide : saisissez 10 chiffres (ex: 07 01 02 03 04)';
export const INVALID_EMAIL_MESSAGE = 'Adresse e-mail invalide (ex: contact@monhotel.ci)';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The check of a contact field of step 4; an empty optional field passes. */
function contactError(text: string, kind: 'phone' | 'email', required: boolean): string | null {
  const trimmed = text.trim();
  // Emptiness is settled before the format, otherwise an optional field left blank would be
  // reported as invalid. Text made of blanks counts as empty.
  if (trimmed === '') return required ? REQUIRED_FIELD_MESSAGE : null;
  if (kind === 'phone') return isLocalPhoneNumber(trimmed) ? null : INVALID_PHONE_MESSAGE;
  return EMAIL.test(trimmed) ? null : INVALID_EMAIL_MESSAGE;
}

/** The verified full number ("+2250700000001") as the mobile field shows it: "+225 07 00 00 00 01". */
function shownPhone(fullNumber: unknown): string {
  // Route arguments are untyped, so anything but a string with the country prefix gives an empty
  // field.
  if (typeof fullNumber !== 'string' || !fullNumber.startsWith(COUNTRY_PREFIX)) return '';
  const local = fullNumber.slice(COUNTRY_PREFIX.length);
  // Ten digits must remain after the prefix; a partial number is not shown at all.
  return /^[0-9]{10}$/.test(local) ? `${COUNTRY_PREFIX} ${groupInPairs(local)}` : '';
}

/** The largest nightly price the backend's whole-number column holds. */
const MAX_PRICE = 2_147_483_647;

/**
 * The nightly price typed in step 2: whole FCFA, blanks between digit groups allowed ("15 000").
 * Empty gives 0; anything else gives null (refused).
 */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Starts and ends with a digit, with blanks allowed between digits only. Signs, commas and
  // decimal points are refused here, so `Number` never sees them.
  if (!/^[0-9]+(\s+[0-9]+)*$/.test(trimmed)) return null;
  // " 15 000 " is trimmed to "15 000", becomes "15000" and gives 15000.
  const value = Number(trimmed.replace(/\s+/g, ''));
  return Number.isSafeInteger(value) && value <= MAX_PRICE ? value : null;
}

/** The five-step registration of an establishment and its first administrator. */
export class EstablishmentRegistrationController extends Controller {
  private readonly _authService: AuthService;
  /**
   * Kept from construction, so the prefilled mobile number and the later phone check read the same
   * arguments even if the current route changes.
   */
  private readonly _routeArguments: unknown;
  private readonly _toasts: ToastService;
  /**
   * This controller owns the eight text fields and disposes of them in `onClose`.
   */
  readonly nameController = new TextFieldController();
  readonly priceController = new TextFieldController();
  readonly cityController = new TextFieldController();
  readonly placeController = new TextFieldController();
  readonly phoneMobileController = new TextFieldController();
  readonly phoneFixedController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly adminNameController = new TextFieldController();
  /**
   * Preselected, which makes the first step complete as soon as the wizard opens.
   */
  selectedType = 'Hotel';
  /**
   * Also the lock that keeps a second press from starting another creation.
   */
  isLoading = false;
  /**
   * Zero-based: index 3 is the contact step that messages and comments call step 4.
   */
  currentStep = 0;
  /**
   * `nextStep` stops at 4, this count minus one, and `canGoNext` has one case per index. Adding a
   * step means changing all three.
   */
  readonly totalSteps = 5;
  /** Set once "Créer" was pressed: the required field of the visible step shows its check. */
  formValidated = false;
  /** Set once "Suivant" was pressed on step 4: its fields show their checks from then on. */
  contactsChecked = false;

  /**
   * The defaults are evaluated when the controller is built, so AuthService must be registered by
   * then unless one is passed in.
   */
  constructor(
    authService: AuthService = registry.find(AuthService),
    routeArguments: unknown = navigation.arguments,
  ) {
    super();
    this._authService = authService;
    this._routeArguments = routeArguments;
    this._toasts = registry.find(ToastService);
    // Only a starting value that the user may replace: the mobile number is a contact of the
    // establishment, while the administrator's phone is always taken from the verified number.
    this.phoneMobileController.setText(shownPhone(registrationArgument(routeArguments).phoneNumber));
    // `requiredError` is not listed because it takes an argument, which a MobX computed cannot do.
    makeObservable(this, {
      selectedType: observable,
      isLoading: observable,
      currentStep: observable,
      formValidated: observable,
      contactsChecked: observable,
      canGoNext: computed,
      priceError: computed,
      phoneMobileError: computed,
      phoneFixedError: computed,
      emailError: computed,
      goNext: action,
      nextStep: action,
      previousStep: action,
      selectType: action,
    });
  }

  override onClose(): void {
    for (const field of this.textControllers) field.dispose();
  }

  /**
   * A new text field has to be added here too, or `onClose` will not dispose of it.
   */
  private get textControllers(): TextFieldController[] {
    return [
      this.nameController,
      this.priceController,
      this.cityController,
      this.placeController,
      this.phoneMobileController,
      this.phoneFixedController,
      this.emailController,
      this.adminNameController,
    ];
  }

  selectType(type: string): void {
    this.selectedType = type;
  }

  /**
   * Moves without checking the step; the check belongs to `goNext`.
   */
  nextStep(): void {
    if (this.currentStep < 4) this.currentStep += 1;
  }

  previousStep(): void {
    if (this.currentStep > 0) this.currentStep -= 1;
  }

  /** The main button on steps 1 to 4: on step 4 the contacts show their checks first. */
  goNext(): void {
    // Set before the test below, so a press that is refused still makes the messages appear.
    if (this.currentStep === 3) this.contactsChecked = true;
    if (this.canGoNext) this.nextStep();
  }

  /**
   * The order is mobile, fixed, e-mail, and the three getters below pick by position. The result
   * ignores `contactsChecked`, so `canGoNext` is already false for a bad contact before any
   * message is shown.
   */
  private get _contactErrors(): [string | null, string | null, string | null] {
    return [
      contactError(this.phoneMobileController.text, 'phone', true),
      contactError(this.phoneFixedController.text, 'phone', false),
      contactError(this.emailController.text, 'email', false),
    ];
  }

  get phoneMobileError(): string | null {
    return this.contactsChecked ? this._contactErrors[0] : null;
  }

  get phoneFixedError(): string | null {
    return this.contactsChecked ? this._contactErrors[1] : null;
  }

  get emailError(): string | null {
    return this.contactsChecked ? this._contactErrors[2] : null;
  }

  /** The message of a price that cannot be read, or null. */
  get priceError(): string | null {
    // An empty price reads as 0, not null, so leaving it out raises no message.
    return parsePrice(this.priceController.text) === null ? INVALID_PRICE_MESSAGE : null;
  }

  get canGoNext(): boolean {
    const filled = (field: TextFieldController) => field.text.trim() !== '';
    switch (this.currentStep) {
      case 0:
        return this.selectedType !== '';
      case 1:
        // The name is required, the price only has to be readable when there is one.
        return filled(this.nameController) && this.priceError === null;
      case 2:
        return filled(this.cityController) && filled(this.placeController);
      case 3:
        return this._contactErrors.every((error) => error === null);
      case 4:
        return filled(this.adminNameController);
      default:
        return true;
    }
  }

  /** The check of a required field: its message when the trimmed text is empty. */
  requiredError(field: TextFieldController): string | null {
    return this.formValidated && field.text.trim() === '' ? REQUIRED_FIELD_MESSAGE : null;
  }

  /**
   * An answer can arrive after the screen was left, and then nothing is changed. `runInAction` is
   * needed because code after an await no longer runs inside a MobX action.
   */
  private _setLoading(value: boolean): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.isLoading = value;
    });
  }

  async registerEstablishment(): Promise<void> {
    // One tap, one creation: a second press while the first runs starts nothing.
    if (this.isLoading) return;
    Logger.info("Tentative d'enregistrement d'établissement", TAG);
    // Set before the name is tested, so a refused press also shows the message under the field.
    runInAction(() => {
      this.formValidated = true;
    });
    // Returning here comes before loading is switched on, so there is nothing to undo.
    if (this.adminNameController.text.trim() === '') {
      Logger.warning('Formulaire invalide', TAG);
      this._toasts.warning('Veuillez remplir tous les champs obligatoires');
      return;
    }
    // No await lies between the `isLoading` test and this line, so a second press cannot slip in
    // between.
    this._setLoading(true);
    try {
      const args = registrationArgument(this._routeArguments);
      const argumentPhone = args.phoneNumber ?? null;
      const price = parsePrice(this.priceController.text);
      const location = `${this.cityController.text.trim()}, ${this.placeController.text.trim()}`;
      const phoneFixed = this.phoneFixedController.text.trim();
      const email = this.emailController.text.trim();
      const adminFullName = this.adminNameController.text.trim();
      // The administrator's phone is the one the backend verified, not only what the route says.
      const verifiedPhone = await this._authService.verifiedPhoneNumber();
      Logger.debug(
        [
          `name=${this.nameController.text.trim()}`,
          `type=${this.selectedType}`,
          `location=${location}`,
          `phoneMobile=${this.phoneMobileController.text.trim()}`,
          `phoneFixed=${phoneFixed}`,
          `email=${email}`,
          `basePriceByNight=${price}`,
          `admin.fullName=${adminFullName}`,
          `admin.phone=${verifiedPhone ?? ''}`,
          'admin.role=admin',
          'admin.isOwner=true',
          `arguments=${JSON.stringify(this._routeArguments ?? {})}`,
          `isPhoneVerified=${args.isPhoneVerified === true}`,
        ].join('\n'),
        DEBUG_TAG,
      );
      // A missing or empty phone on either side is refused, as are two different numbers. The
      // throw lands in the catch below and is told like any other failure.
      if (!verifiedPhone || !argumentPhone || argumentPhone !== verifiedPhone) {
        throw new Error(UNVERIFIED_PHONE_MESSAGE);
      }
      // Null is an unreadable price; 0 from an empty field goes through. The throw also narrows
      // the type to a number for the call below.
      if (price === null) throw new Error(INVALID_PRICE_MESSAGE);
      const establishment = await Logger.measureTime(
        'Création établissement',
        () =>
          this._authService.createEstablishment({
            name: this.nameController.text.trim(),
            type: this.selectedType,
            location,
            phoneMobile: this.phoneMobileController.text.trim(),
            phoneFixed: phoneFixed === '' ? null : phoneFixed,
            email: email === '' ? null : email,
            basePriceByNight: price,
            adminFullName,
            adminPhone: verifiedPhone,
          }),
        TAG,
      );
      Logger.success(`Établissement créé avec succès: ${establishment.id}`, TAG);
      // A warning of an earlier press must not stay over the success page.
      this._toasts.dismiss();
      // If the user has left the wizard, the establishment still exists but the page they are now
      // on is not replaced.
      if (!this.isClosed) void navigation.offNamed(Routes.registrationSuccess({ establishment }));
    } catch (error) {
      Logger.error("Erreur lors de la création de l'établissement", TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // The second argument is the text for a creation that got no answer from the network.
      this._toasts.error(
        `Erreur lors de l'enregistrement: ${failureText(error, `Exception: ${OFFLINE_CREATION_MESSAGE}`)}`,
      );
    } finally {
      // Runs after success and failure alike, so the button can be used again after a refusal.
      this._setLoading(false);
    }
  }
}
