/*
 * Keeps the state of the room form and turns its text fields into a room to create or update. On
 * opening, a room found in the navigation arguments fills the fields and switches to editing;
 * otherwise two capacity defaults are set. Saving validates the texts, asks RoomsController
 * whether the number is taken, parses the same texts into values and hands them to that
 * controller, which shows the outcome of the write. The screen goes back after a successful write,
 * while a failure leaves the form and its values in place.
 */
import {
  cafeOutline,
  carOutline,
  checkmarkCircleOutline,
  homeOutline,
  imageOutline,
  lockClosedOutline,
  snowOutline,
  tvOutline,
  waterOutline,
  wifiOutline,
  wineOutline,
} from 'ionicons/icons';
import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { routeRecord } from '@/core/routes/routeArguments';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { fitsInt32, parseFcfaAmount, parseWholeNumber, roundHalfAwayFromZero } from '@/core/utils/money';
import { Room } from '@/data/models/Room';
import { RoomType } from '@/data/models/RoomType';
import { TextFieldController } from '@/shared/forms/TextFieldController';

import { DUPLICATE_NUMBER_TEXT, RoomsController } from './RoomsController';

const TAG = 'RoomFormController';

/**
 * The keys are what a room stores in its amenities; labels and icons are for display. Keep the
 * keys in lower case: the lookups below lower-case the key they receive but not the ones in this
 * table.
 */
const AMENITIES: ReadonlyArray<{ key: string; label: string; icon: string }> = [
  { key: 'wifi', label: 'WiFi', icon: wifiOutline },
  { key: 'clim', label: 'Climatisation', icon: snowOutline },
  { key: 'tv', label: 'Télévision', icon: tvOutline },
  { key: 'minibar', label: 'Minibar', icon: wineOutline },
  { key: 'coffre', label: 'Coffre-fort', icon: lockClosedOutline },
  { key: 'balcon', label: 'Balcon', icon: homeOutline },
  { key: 'vue', label: 'Vue', icon: imageOutline },
  { key: 'parking', label: 'Parking', icon: carOutline },
  { key: 'petit-dejeuner', label: 'Petit-déjeuner', icon: cafeOutline },
  { key: 'piscine', label: 'Piscine', icon: waterOutline },
];

const isBlank = (text: string) => text.trim() === '';

/** A whole number of the backend's integer columns, or null. */
function wholeNumber(text: string): number | null {
  const value = parseWholeNumber(text);
  return value !== null && fitsInt32(value) ? value : null;
}

/**
 * Checks presence alone; whether another room already has the number is asked in saveRoom, since
 * that needs the repository.
 */
export function validateNumber(text: string): string | null {
  return isBlank(text) ? 'Le numéro de chambre est requis' : null;
}

/**
 * Unlike a price, a capacity has no test against zero here: what counts is that the text parses as
 * a whole number within 32 bits.
 */
export function validateCapacity(text: string): string | null {
  if (isBlank(text)) return 'Ce champ est requis';
  return wholeNumber(text) === null ? 'Entrez un nombre valide' : null;
}

/**
 * Zero is refused as well as unreadable text, so a price that passes is strictly positive.
 */
export function validatePrice(text: string): string | null {
  if (isBlank(text)) return 'Le prix est requis';
  const price = parseFcfaAmount(text);
  return price === null || price <= 0 ? 'Entrez un prix valide' : null;
}

/**
 * Blank means the room has no such price. Once something is typed the rules of a required price
 * apply, so "0" is an error and not a way to clear the field.
 */
export function validateOptionalPrice(text: string): string | null {
  return isBlank(text) ? null : validatePrice(text);
}

/** The floor field takes digits only; a number beyond the integer columns is refused. */
export function validateFloor(text: string): string | null {
  return isBlank(text) || wholeNumber(text) !== null ? null : 'Entrez un nombre valide';
}

export type RoomFormField =
  'number' | 'floor' | 'maxAdults' | 'maxChildren' | 'basePrice' | 'hourlyPrice' | 'dailyPrice';

/**
 * Used after validation: blank becomes null, which is stored as no price.
 */
const optionalPrice = (text: string) => (isBlank(text) ? null : parseFcfaAmount(text));
/**
 * Turns a stored number into field text: null gives an empty field, 15000 gives "15000". Rounding
 * keeps decimals out of fields that are read back as whole amounts.
 */
const wholeText = (value: number | null) => (value === null ? '' : String(roundHalfAwayFromZero(value)));

/** The room form: creation, or editing when opened with a room. */
export class RoomFormController extends Controller {
  isEditing = false;
  editingRoom: Room | null = null;
  readonly numberController = new TextFieldController();
  readonly nameController = new TextFieldController();
  readonly floorController = new TextFieldController();
  readonly maxAdultsController = new TextFieldController();
  readonly maxChildrenController = new TextFieldController();
  readonly basePriceController = new TextFieldController();
  readonly hourlyPriceController = new TextFieldController();
  readonly dailyPriceController = new TextFieldController();
  readonly descriptionController = new TextFieldController();
  /**
   * A new room starts with this type; editing replaces it with the room's own.
   */
  selectedType: RoomType = RoomType.standard;
  selectedAmenities: string[] = [];
  isSaving = false;
  /** The error each field shows after the last validation. */
  fieldErrors: Partial<Record<RoomFormField, string>> = {};
  /**
   * Follows the order of the AMENITIES table.
   */
  readonly availableAmenities: readonly string[] = AMENITIES.map((amenity) => amenity.key);

  private readonly _rooms: RoomsController;
  private readonly _toasts: ToastService;

  constructor() {
    super();
    this._rooms = registry.find(RoomsController);
    this._toasts = registry.find(ToastService);
    // The ref fields are tracked by reference, so a change must assign a new array or object;
    // pushing into selectedAmenities would notify no observer. The type argument naming
    // _populateForm is needed because that method is private and MobX's typings would otherwise
    // reject the key.
    makeObservable<RoomFormController, '_populateForm'>(this, {
      isEditing: observable,
      editingRoom: observable.ref,
      selectedType: observable,
      selectedAmenities: observable.ref,
      isSaving: observable,
      fieldErrors: observable.ref,
      toggleAmenity: action,
      setSelectedType: action,
      validateForm: action,
      _populateForm: action,
    });
  }

  /**
   * Chooses the mode once, from the navigation arguments. The flag and the room are set in one
   * action, so observers don't see editing switched on without its room.
   */
  override onInit(): void {
    const argument = routeRecord(navigation.arguments, Room);
    if (argument) {
      runInAction(() => {
        this.isEditing = true;
        this.editingRoom = argument;
      });
      this._populateForm(argument);
      return;
    }
    // Starting capacity of a new room: 2 adults and 1 child, both editable.
    this.maxAdultsController.setText('2');
    this.maxChildrenController.setText('1');
  }

  /**
   * Releases the text controllers with the form. A field added to the class must also be added to
   * _inputs, or it will not be disposed here.
   */
  override onClose(): void {
    for (const input of this._inputs()) input.dispose();
  }

  private _inputs(): TextFieldController[] {
    return [
      this.numberController,
      this.nameController,
      this.floorController,
      this.maxAdultsController,
      this.maxChildrenController,
      this.basePriceController,
      this.hourlyPriceController,
      this.dailyPriceController,
      this.descriptionController,
    ];
  }

  /**
   * Fills the fields from the room being edited, null values becoming empty texts. The amenities
   * are copied, and a key absent from the AMENITIES table stays in the selection, so saving keeps
   * it.
   */
  private _populateForm(room: Room): void {
    this.numberController.setText(room.number);
    this.nameController.setText(room.name ?? '');
    this.floorController.setText(wholeText(room.floor));
    this.maxAdultsController.setText(wholeText(room.maxAdults));
    this.maxChildrenController.setText(wholeText(room.maxChildren));
    this.basePriceController.setText(wholeText(room.basePrice));
    this.hourlyPriceController.setText(wholeText(room.hourlyPrice));
    this.dailyPriceController.setText(wholeText(room.dailyPrice));
    this.descriptionController.setText(room.description ?? '');
    this.selectedType = room.type;
    this.selectedAmenities = [...room.amenities];
  }

  /**
   * Builds a new array in both cases so that observers are notified: with ['wifi'], toggling 'tv'
   * gives ['wifi', 'tv'], then toggling 'wifi' gives ['tv'].
   */
  toggleAmenity(key: string): void {
    this.selectedAmenities = this.selectedAmenities.includes(key)
      ? this.selectedAmenities.filter((entry) => entry !== key)
      : [...this.selectedAmenities, key];
  }

  setSelectedType(type: RoomType): void {
    this.selectedType = type;
  }

  /**
   * 'WIFI' finds 'WiFi' through the lower-cased key; a key missing from the table is shown as it
   * was received.
   */
  getAmenityLabel(key: string): string {
    return AMENITIES.find((amenity) => amenity.key === key.toLowerCase())?.label ?? key;
  }

  /**
   * Same lookup as the label, with a generic check mark for a key missing from the table.
   */
  getAmenityIcon(key: string): string {
    return AMENITIES.find((amenity) => amenity.key === key.toLowerCase())?.icon ?? checkmarkCircleOutline;
  }

  /** Runs every validator; the fields show the errors found. */
  validateForm(): boolean {
    const checks: Array<[RoomFormField, string | null]> = [
      ['number', validateNumber(this.numberController.text)],
      ['floor', validateFloor(this.floorController.text)],
      ['maxAdults', validateCapacity(this.maxAdultsController.text)],
      ['maxChildren', validateCapacity(this.maxChildrenController.text)],
      ['basePrice', validatePrice(this.basePriceController.text)],
      ['hourlyPrice', validateOptionalPrice(this.hourlyPriceController.text)],
      ['dailyPrice', validateOptionalPrice(this.dailyPriceController.text)],
    ];
    const errors: Partial<Record<RoomFormField, string>> = {};
    for (const [field, error] of checks) if (error !== null) errors[field] = error;
    // The whole object is replaced, so errors corrected since the previous attempt disappear.
    this.fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  /**
   * Nothing is awaited between the isSaving test and its setting, so a second tap during a save
   * returns at once. Errors stop here: createRoom and updateRoom have already shown their toast
   * before rethrowing, and the form stays open.
   */
  async saveRoom(): Promise<void> {
    if (this.isSaving || !this.validateForm()) return;
    runInAction(() => (this.isSaving = true));
    try {
      const number = this.numberController.text.trim();
      // Null stands for creation from here on, and the constant lets the type checker rule null
      // out in the update branch.
      const editing = this.isEditing ? this.editingRoom : null;
      // The edited room's own id is excluded, otherwise saving it with its number unchanged would
      // be reported as a duplicate. The early return still passes through finally, which releases
      // isSaving.
      if (await this._rooms.roomNumberExists(number, editing?.id ?? null)) {
        this._toasts.error(DUPLICATE_NUMBER_TEXT);
        return;
      }
      const name = this.nameController.text.trim();
      const description = this.descriptionController.text.trim();
      const values = {
        number,
        name: name === '' ? null : name,
        type: this.selectedType,
        floor: isBlank(this.floorController.text) ? null : wholeNumber(this.floorController.text),
        maxAdults: wholeNumber(this.maxAdultsController.text) ?? 0,
        maxChildren: wholeNumber(this.maxChildrenController.text) ?? 0,
        basePrice: parseFcfaAmount(this.basePriceController.text) ?? 0,
        hourlyPrice: optionalPrice(this.hourlyPriceController.text),
        dailyPrice: optionalPrice(this.dailyPriceController.text),
        amenities: [...this.selectedAmenities],
        description: description === '' ? null : description,
      };
      if (editing === null) {
        await this._rooms.createRoom(values);
      } else {
        // Each of these fields takes the form's value: one left empty is cleared.
        await this._rooms.updateRoom(editing.copyWith(values));
      }
      // The user may have left the form while the save was running; going back then would close
      // whichever screen is now shown.
      if (!this.isClosed) navigation.back();
    } catch (error) {
      Logger.error(`Erreur sauvegarde chambre: ${errorText(error)}`, TAG);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
