/*
 * Fills the observable state of the home tab and keeps it current. A load settles on one
 * establishment record, copies its fields, then runs the image, amenity, room, reservation and
 * staff loaders in parallel, and each loader resets its own section when it fails. Loads start on
 * init, when the followed rooms, reservations or staff change, on a refresh, and after the
 * management screen returns. A refresh may first store the backend's copy of the record. Staff
 * counts, the assigned amenity count and the occupancy rate are computed from the loaded state on
 * every read.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { homeRefresher } from '@/core/services/HomeRefresher';
import { reloadStaff, watchStoredStaff } from '@/core/services/staffReload';
import { SupabaseService } from '@/core/services/SupabaseService';
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { followChanges } from '@/core/utils/followChanges';
import { Logger } from '@/core/utils/Logger';
import { formatHeldFcfa, roundHalfAwayFromZero } from '@/core/utils/money';
import { isRoomOccupied, roomsHeldByCheckedInStays } from '@/core/utils/reservationRules';
import type { Amenity } from '@/data/models/Amenity';
import type { Establishment } from '@/data/models/Establishment';
import type { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import { RoomType } from '@/data/models/RoomType';
import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { ports } from '@/platform/ports';
import { showSnackBar } from '@/shared/widgets/SnackBar';

const TAG = 'HomeController';

/**
 * Initial hero before any load, and the value restored when loading the images fails.
 */
export const DEFAULT_HERO_IMAGE = 'assets/images/hotels/12489.jpg';
/**
 * Used as a whole when none of the establishment's images gives a usable path. It is shared and
 * readonly, so the loader spreads it into a new array before putting it in state.
 */
export const FALLBACK_GALLERY: readonly string[] = [
  'assets/images/hotels/1822.jpg',
  'assets/images/hotels/2065.jpg',
  'assets/images/hotels/15.jpg',
  'assets/images/hotels/2374.jpg',
];

/**
 * One row per room type that has at least one room; a type without rooms gets no row.
 */
export interface RoomTypeSummary {
  type: string;
  count: number;
  /**
   * Mean base price of the rooms in the group, rounded to a whole number.
   */
  price: number;
  available: number;
  description: string;
}

/**
 * Flat copy of an `Amenity`, where `enabled` is its `isAssigned` and `icon` its `iconName`.
 */
export interface AmenityData {
  id: string;
  name: string;
  enabled: boolean;
  icon: string;
}

/**
 * Typed as a full `Record`, so adding a value to `RoomType` does not compile until its texts are
 * added here.
 */
const ROOM_TYPE_TEXTS: Record<RoomType, { type: string; description: string }> = {
  [RoomType.standard]: { type: 'Standard', description: 'Confort essentiel pour sejour court' },
  [RoomType.deluxe]: { type: 'Deluxe', description: 'Espace superieur et equipements premium' },
  [RoomType.suite]: { type: 'Suite', description: 'Suite avec espace salon' },
  [RoomType.vip]: { type: 'VIP', description: 'Experience haut de gamme' },
};

/**
 * Plain string order, not numeric or locale-aware: room '10' sorts before room '9', and uppercase
 * letters come before lowercase ones.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** State of the home tab: the establishment, its figures, its staff, and what the data log shows. */
export class HomeController extends Controller {
  /**
   * The whole record behind the flattened fields below. It stays null until a first load finds
   * one, and `refresh` contacts the backend only once it is set.
   */
  establishment: Establishment | null = null;
  establishmentName = '';
  establishmentLocation = '';
  establishmentPhone = '';
  establishmentEmail = '';
  establishmentType = '';
  establishmentDescription = '';
  basePricePerNight = 0;
  totalSurface = 0;
  maxCapacity = 0;
  /**
   * Written twice in a load: first from the record alone, then by the gallery loader, whose choice
   * is the final one.
   */
  heroImagePath = DEFAULT_HERO_IMAGE;
  galleryImages: string[] = [];
  amenities: Amenity[] = [];
  amenitiesData: AmenityData[] = [];
  totalRooms = 0;
  availableRooms = 0;
  occupiedRooms = 0;
  maintenanceRooms = 0;
  rooms: Room[] = [];
  roomTypes: RoomTypeSummary[] = [];
  totalClients = 0;
  totalReservations = 0;
  staffMembers: User[] = [];
  isLoading = false;
  /**
   * Raised only when the load itself throws, for instance because no establishment was found. A
   * failed section loader leaves it false and shows empty or zero figures instead.
   */
  hasError = false;
  errorMessage = '';

  /**
   * Plain field, deliberately absent from the observable map below: it only guards against reentry
   * and nothing needs to react to it.
   */
  private _managementOpen = false;
  /**
   * These lookups run while the controller is being constructed, so the services and repositories
   * must be registered before that.
   */
  private readonly _auth = registry.find(AuthService);
  private readonly _connectivity = registry.find(ConnectivityService);
  private readonly _establishments = registry.find(EstablishmentRepository);
  private readonly _rooms = registry.find(RoomRepository);
  private readonly _reservations = registry.find(ReservationRepository);

  constructor() {
    super();
    // The second type argument lets a private member be named here. Lists and the record use
    // `observable.ref`, so only assigning a new value notifies observers; pushing into an array in
    // place would not. That is why the loaders build fresh arrays. The getters are not listed, so
    // they recompute on each read but still track the observables they use.
    makeObservable<HomeController, '_updateEstablishmentInfo'>(this, {
      establishment: observable.ref,
      establishmentName: observable,
      establishmentLocation: observable,
      establishmentPhone: observable,
      establishmentEmail: observable,
      establishmentType: observable,
      establishmentDescription: observable,
      basePricePerNight: observable,
      totalSurface: observable,
      maxCapacity: observable,
      heroImagePath: observable,
      galleryImages: observable.ref,
      amenities: observable.ref,
      amenitiesData: observable.ref,
      totalRooms: observable,
      availableRooms: observable,
      occupiedRooms: observable,
      maintenanceRooms: observable,
      rooms: observable.ref,
      roomTypes: observable.ref,
      totalClients: observable,
      totalReservations: observable,
      staffMembers: observable.ref,
      isLoading: observable,
      hasError: observable,
      errorMessage: observable,
      _updateEstablishmentInfo: action,
    });
  }

  override onInit(): void {
    // Gives code outside the controller a way to trigger a refresh without holding the controller
    // itself.
    homeRefresher.current = () => this.refresh();
    // Not awaited: the method catches its own errors and reports them through `hasError`.
    void this.loadEstablishmentData();
    // The figures and the staff follow the store, whoever changed it.
    const staff = { watchChanges: watchStoredStaff };
    // `followChanges` is given objects with a `watchChanges` member, which is why the staff
    // function is wrapped in one. The establishment repository is not among the sources, so a
    // change to that record alone starts no load from here.
    this.addDisposer(
      followChanges([this._rooms, this._reservations, staff], () => this.loadEstablishmentData()),
    );
  }

  /**
   * Drops the closure so that a later refresh request cannot reach a closed controller.
   */
  override onClose(): void {
    homeRefresher.current = null;
  }

  get enabledAmenitiesCount(): number {
    return this.amenities.filter((amenity) => amenity.isAssigned).length;
  }

  get totalStaff(): number {
    return this.staffMembers.length;
  }

  get activeStaff(): number {
    return this.staffMembers.filter((member) => member.isActive).length;
  }

  get adminCount(): number {
    return this.staffMembers.filter((member) => member.role === UserRole.admin).length;
  }

  /**
   * Percentage from 0 to 100, with 0 when there are no rooms, to avoid dividing by zero. With 3 of
   * 12 rooms occupied it gives 25.
   */
  get occupancyRate(): number {
    return this.totalRooms === 0 ? 0 : (this.occupiedRooms / this.totalRooms) * 100;
  }

  /**
   * Never rejects on a failed read: errors end in the catch below, so callers can await it or
   * leave it running.
   */
  async loadEstablishmentData(): Promise<void> {
    try {
      runInAction(() => {
        this.isLoading = true;
        this.hasError = false;
      });
      Logger.debug('Chargement des donnees etablissement', TAG);
      // The record held by `AuthService` wins; the repository is asked only when there is none.
      const record =
        this._auth.currentEstablishment ?? (await this._establishments.getCurrentEstablishment());
      // Caught below, so this text reaches `errorMessage` through `errorText`.
      if (record === null) throw new Error('Aucun etablissement trouve. Veuillez vous reconnecter.');
      runInAction(() => {
        this.establishment = record;
      });
      // Must finish before the loaders start, because it also writes `heroImagePath` and would
      // otherwise compete with the gallery loader's final choice.
      await this._updateEstablishmentInfo(record);
      const id = record.id;
      // Each loader catches its own errors, so one failing section neither rejects this wait nor
      // stops the others from filling theirs.
      await Promise.all([
        this._loadGalleryAndHero(id, record.heroImageUrl),
        this._loadAmenities(id),
        this._loadRoomStats(id),
        this._loadReservationStats(id),
        this._loadStaffMembers(id),
      ]);
      Logger.success(`Donnees etablissement chargees: ${record.name}`, TAG);
      // Reads the state rather than the local results, so it has to come after all the loaders
      // have settled.
      this._logAllDisplayedData();
      runInAction(() => {
        this.isLoading = false;
      });
    } catch (error) {
      // Only the flags and the message change; figures from an earlier load stay in place.
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = errorText(error);
        this.isLoading = false;
      });
      Logger.error('Erreur chargement etablissement', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      showSnackBar('Erreur', "Impossible de charger les informations de l'etablissement");
    }
  }

  /**
   * Pulls the backend's copy first when online, then reloads in every case. Offline, or before a
   * first record is known, this is just a reload.
   */
  async refresh(): Promise<void> {
    if (this._connectivity.isConnected && this.establishment !== null) {
      await this._refreshEstablishmentFromServer(this.establishment.id);
    }
    await this.loadEstablishmentData();
  }

  /** A second tap while the management screen is open starts nothing. */
  async openManagementScreen(): Promise<void> {
    if (this._managementOpen) return;
    // Set before the first await, so a second tap handled in the meantime already sees it.
    this._managementOpen = true;
    try {
      Logger.navigation('Navigation vers gestion etablissement', TAG);
      await navigation.toNamed(Routes.establishmentManagement());
    } finally {
      // Cleared even if the navigation throws, or the screen could not be opened again. In that
      // case the error passes on and the reload below is skipped.
      this._managementOpen = false;
    }
    // Picks up what may have been edited on the management screen.
    await this.loadEstablishmentData();
  }

  /**
   * As an action, it batches the assignments up to the first await into one notification. Code
   * after an await is outside that action, which is why the hero is set in its own `runInAction`.
   */
  private async _updateEstablishmentInfo(record: Establishment): Promise<void> {
    this.establishmentName = record.name;
    this.establishmentLocation = record.location;
    this.establishmentPhone = record.phoneMobile;
    this.establishmentEmail = record.email ?? '';
    this.establishmentType = record.type;
    this.establishmentDescription = record.description ?? '';
    this.basePricePerNight = record.basePriceByNight;
    this.totalSurface = record.totalSurfaceM2;
    this.maxCapacity = record.maxCapacity;
    const hero = await this._normalizeImagePath(record.heroImageUrl);
    // A null result keeps the hero already shown instead of clearing it.
    if (hero !== null) runInAction(() => (this.heroImagePath = hero));
    Logger.debug(`Infos mises a jour: ${record.name} a ${record.location}`, TAG);
  }

  /**
   * Returns a usable path or null. Blank input gives null; web addresses and `assets/` paths are
   * accepted by prefix alone, without a lookup; anything else is treated as a stored photo and
   * kept only if it exists. So ' assets/a.jpg ' becomes 'assets/a.jpg' at once, while
   * 'photos/a.jpg' needs the file check.
   */
  private async _normalizeImagePath(path: string | null | undefined): Promise<string | null> {
    const trimmed = path?.trim() ?? '';
    if (trimmed === '') return null;
    if (/^(https?:\/\/|assets\/)/.test(trimmed)) return trimmed;
    return (await ports().photoFiles.exists(trimmed)) ? trimmed : null;
  }

  /**
   * The remote path comes first and the local one is tried only when the remote gives null. A
   * remote web address is not tested for reachability, so it hides the local copy whenever
   * present.
   */
  private async _extractImagePath(remote: string | null, local: string | null): Promise<string | null> {
    return (await this._normalizeImagePath(remote)) ?? (await this._normalizeImagePath(local));
  }

  private _firstOrNull<T>(list: readonly T[]): T | null {
    return list.length > 0 ? (list[0] as T) : null;
  }

  /**
   * Picks the hero in this order: the record's own path, the first image flagged as hero, then the
   * first gallery entry. Both results are published together at the end.
   */
  private async _loadGalleryAndHero(id: string, preferred: string | null): Promise<void> {
    try {
      // Sorts a copy, leaving the array returned by the repository in its order.
      const images = [...(await this._establishments.getImages(id))].sort(
        (a, b) => a.sortOrder - b.sortOrder,
      );
      Logger.debug(`_loadGalleryAndHero: ${images.length} images recues`, TAG);
      for (const image of images) {
        Logger.debug(
          `image ${image.id}: remote=${image.remoteUrl ?? 'null'}, local=${image.localPath}, hero=${image.isHero}`,
          TAG,
        );
      }
      const paths: string[] = [];
      // Resolved one after another so the gallery keeps the `sortOrder` sequence; images without a
      // usable path are left out.
      for (const image of images) {
        const path = await this._extractImagePath(image.remoteUrl, image.localPath);
        if (path !== null) paths.push(path);
      }
      let gallery = paths;
      if (gallery.length === 0) {
        Logger.warning('Aucune image dynamique, utilisation fallback', TAG);
        gallery = [...FALLBACK_GALLERY];
      }
      let hero = await this._normalizeImagePath(preferred);
      const heroes = images.filter((image) => image.isHero);
      const firstHero = this._firstOrNull(heroes);
      // Looks at the first flagged image only. If neither of its paths is usable, the first
      // gallery entry takes its place.
      if (hero === null && firstHero !== null) {
        hero =
          (await this._extractImagePath(firstHero.remoteUrl, firstHero.localPath)) ??
          this._firstOrNull(gallery);
      }
      // The gallery has at least one entry here, real or fallback, so this step always yields a
      // path.
      if (hero === null) hero = this._firstOrNull(gallery);
      const heroPath = hero ?? DEFAULT_HERO_IMAGE;
      Logger.success(`Hero final: ${heroPath}`, TAG);
      // Keeps the hero among the gallery images, in front when it was missing: gallery [a, b] with
      // hero c becomes [c, a, b].
      if (!gallery.includes(heroPath)) gallery = [heroPath, ...gallery];
      // The controller may have closed during the awaits above; the result is then dropped.
      if (this.isClosed) return;
      runInAction(() => {
        this.galleryImages = gallery;
        this.heroImagePath = heroPath;
      });
    } catch (error) {
      Logger.warning(`Erreur chargement images et hero: ${errorText(error)}`, TAG);
      Logger.error('Stack images/hero', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // Hero and gallery are reset together, replacing even a hero set earlier in the same load.
      runInAction(() => {
        this.heroImagePath = DEFAULT_HERO_IMAGE;
        this.galleryImages = [...FALLBACK_GALLERY];
      });
    }
  }

  private async _loadAmenities(id: string): Promise<void> {
    try {
      const list = [...(await this._establishments.getAmenitiesWithStatus(id))].sort((a, b) =>
        byText(a.name, b.name),
      );
      // Both lists come from the same sorted array in one action, so observers never see them
      // disagree.
      runInAction(() => {
        this.amenities = list;
        this.amenitiesData = list.map((amenity) => ({
          id: amenity.id,
          name: amenity.name,
          enabled: amenity.isAssigned,
          icon: amenity.iconName,
        }));
      });
    } catch (error) {
      Logger.error('Erreur chargement commodites', TAG, { error });
      runInAction(() => {
        this.amenities = [];
        this.amenitiesData = [];
      });
    }
  }

  private async _loadRoomStats(id: string): Promise<void> {
    try {
      const list = [...(await this._rooms.getRoomsByEstablishment(id))].sort((a, b) =>
        byText(a.number, b.number),
      );
      // Evaluated against the current time, so the figures are a snapshot that moves on only with
      // the next load.
      const held = roomsHeldByCheckedInStays(await this._reservations.getActiveReservations(id), new Date());
      const count = (test: (room: Room) => boolean) => list.filter(test).length;
      // A room a checked-in stay holds now counts as occupied, whatever it is marked.
      const free = (room: Room) => !isRoomOccupied(room, held);
      runInAction(() => {
        this.rooms = list;
        this.totalRooms = list.length;
        // The three counts never overlap, because this one and the maintenance one both require a
        // free room. A room marked available but held by a checked-in stay adds 1 to occupied and
        // 0 here.
        this.availableRooms = count((room) => room.status === RoomStatus.available && free(room));
        this.occupiedRooms = count((room) => isRoomOccupied(room, held));
        // Blocked rooms are counted together with those in maintenance.
        this.maintenanceRooms = count(
          (room) =>
            (room.status === RoomStatus.maintenance || room.status === RoomStatus.blocked) && free(room),
        );
        this.roomTypes = this._buildRoomTypes(list);
      });
    } catch (error) {
      Logger.error('Erreur chargement stats chambres', TAG, { error });
      // Everything is zeroed together, so the occupancy rate falls back to 0 rather than mixing
      // old and new counts.
      runInAction(() => {
        this.rooms = [];
        this.roomTypes = [];
        this.totalRooms = 0;
        this.availableRooms = 0;
        this.occupiedRooms = 0;
        this.maintenanceRooms = 0;
      });
    }
  }

  /**
   * Groups appear in the order their first room occurs in the list, since a `Map` keeps insertion
   * order; with the list sorted by number, the type of the first room leads.
   */
  private _buildRoomTypes(rooms: readonly Room[]): RoomTypeSummary[] {
    const groups = new Map<RoomType, Room[]>();
    for (const room of rooms) groups.set(room.type, [...(groups.get(room.type) ?? []), room]);
    // A group holds at least one room, so the mean never divides by zero. Base prices of 20000 and
    // 25001 average 22500.5 and give 22501.
    return [...groups.entries()].map(([type, group]) => ({
      type: ROOM_TYPE_TEXTS[type].type,
      count: group.length,
      price: roundHalfAwayFromZero(group.reduce((sum, room) => sum + room.basePrice, 0) / group.length),
      available: group.filter((room) => room.status === RoomStatus.available).length,
      description: ROOM_TYPE_TEXTS[type].description,
    }));
  }

  private async _loadReservationStats(id: string): Promise<void> {
    try {
      const list = await this._reservations.getReservationsByEstablishment(id);
      // Counts distinct guests, ignoring reservations without a guest id. Ids g1, g1, null and g2
      // make 4 reservations but 2 clients.
      const guests = new Set(list.map((r) => r.guestId).filter((guest): guest is string => !!guest));
      runInAction(() => {
        this.totalReservations = list.length;
        this.totalClients = guests.size;
      });
      Logger.debug(`Stats reservations: ${list.length} reservations, ${guests.size} clients`, TAG);
    } catch (error) {
      Logger.error('Erreur chargement stats reservations', TAG, { error });
      runInAction(() => {
        this.totalReservations = 0;
        this.totalClients = 0;
      });
    }
  }

  private async _loadStaffMembers(id: string): Promise<void> {
    try {
      // Newest member first, by creation time.
      const list = [...(await reloadStaff(id))].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      runInAction(() => {
        this.staffMembers = list;
      });
      // Logged after the assignment because the getters compute from `staffMembers`.
      Logger.debug(
        `Personnel charge: ${this.totalStaff} membres (${this.activeStaff} actifs, ${this.adminCount} admins)`,
        TAG,
      );
    } catch (error) {
      Logger.error('Erreur chargement personnel', TAG, { error });
      runInAction(() => {
        this.staffMembers = [];
      });
    }
  }

  /** Stores the backend's copy, unless the local one holds an edit not yet pushed. */
  private async _refreshEstablishmentFromServer(id: string): Promise<void> {
    try {
      Logger.debug(`Rafraîchissement établissement depuis Supabase: ${id}`, TAG);
      // Looked up here rather than in a field, so the service is needed only when a refresh goes
      // online.
      const record = await registry.find(SupabaseService).getEstablishmentById(id);
      if (record === null) {
        Logger.warning(`Établissement non trouvé sur Supabase: ${id}`, TAG);
        return;
      }
      // This check has to come before the save, which would otherwise replace the pending edit.
      // Only an unsynced record with the same id blocks it; one for another establishment does
      // not.
      const local = await this._establishments.getCurrentEstablishment();
      if (local !== null && local.id === record.id && local.needsSync) {
        Logger.info(`Établissement local en attente de synchronisation conservé: ${id}`, TAG);
        return;
      }
      // Changes the local store only; the displayed fields follow from the load that `refresh`
      // runs next.
      await this._establishments.saveEstablishmentLocally(record);
      Logger.success(`Établissement rafraîchi depuis Supabase: ${record.name}`, TAG);
    } catch (error) {
      // Swallowed after logging, so `refresh` still goes on to reload from local data.
      Logger.error('Erreur rafraîchissement depuis Supabase', TAG, { error });
    }
  }

  /**
   * Collects the lines in an array and writes them as one log entry, so the block stays in one
   * piece. It only reads state.
   */
  private _logAllDisplayedData(): void {
    const e = this.establishment;
    const lines: string[] = [];
    const section = (title: string) => lines.push(`╠══ ${title}`);
    const row = (text: string) => lines.push(`║ ${text}`);
    lines.push('╔══════════════ DONNEES AFFICHEES ══════════════');
    section('ETABLISSEMENT');
    row(`ID: ${e?.id ?? 'NULL'}`);
    row(`Nom: ${this.establishmentName}`);
    row(`Type: ${this.establishmentType}`);
    // Uses `||` rather than `??` so that an empty string also shows the placeholder.
    row(`Description: ${this.establishmentDescription || '(vide)'}`);
    row(`Adresse: ${this.establishmentLocation}`);
    row(`Créé le: ${e ? formatLocalIsoDateTime(e.createdAt) : 'NULL'}`);
    section('STATISTIQUES');
    row(`Total chambres: ${this.totalRooms}`);
    row(`Total clients: ${this.totalClients}`);
    row(`Chambres occupées: ${this.occupiedRooms}/${this.totalRooms}`);
    row(`Total réservations: ${this.totalReservations}`);
    row(`Chambres disponibles: ${this.availableRooms}`);
    row(`Chambres en maintenance: ${this.maintenanceRooms}`);
    row(`Taux d'occupation: ${this.occupancyRate.toFixed(1)}%`);
    section('CONTACTS');
    row(`Adresse: ${this.establishmentLocation || '(non renseignée)'}`);
    row(`Mobile: ${this.establishmentPhone}`);
    row(`Fixe: ${e?.phoneFixed || '(non renseigné)'}`);
    row(`Email: ${this.establishmentEmail}`);
    section('PERSONNEL');
    row(`Total: ${this.totalStaff}, actifs: ${this.activeStaff}, administrateurs: ${this.adminCount}`);
    if (this.staffMembers.length === 0) row('(Aucun membre du personnel)');
    this.staffMembers.forEach((m, i) =>
      row(
        `${i + 1}. ${m.fullName} (${m.id}) ${m.role} ${m.phoneNumber} actif=${m.isActive} proprietaire=${m.isOwner} créé=${formatLocalIsoDateTime(m.createdAt)}`,
      ),
    );
    section('CHAMBRES');
    if (this.rooms.length === 0) row('(Aucune chambre)');
    this.rooms.forEach((r, i) =>
      row(
        `${i + 1}. ${r.number} ${r.type} (${r.id}) ${r.status} ${formatHeldFcfa(r.basePrice)} ${r.maxAdults} adultes ${r.maxChildren} enfants`,
      ),
    );
    section('TYPES DE CHAMBRES');
    if (this.roomTypes.length === 0) row('(Aucun type)');
    for (const t of this.roomTypes)
      row(`${t.type}: ${t.count} chambres, ${t.available} dispo, ${formatHeldFcfa(t.price)}/nuit`);
    section('COMMODITES');
    row(`Total: ${this.amenities.length}, activées: ${this.enabledAmenitiesCount}`);
    if (this.amenities.length === 0) row('(Aucune commodité)');
    for (const a of this.amenities) row(`${a.isAssigned ? '✓' : '✗'} ${a.name} (${a.iconName})`);
    section('IMAGES');
    row(`Photo principale: ${this.heroImagePath}`);
    row(`Galerie: ${this.galleryImages.length}`);
    for (const path of this.galleryImages) row(`- ${path}`);
    section('AUTRES');
    row(`Prix de base par nuit: ${formatHeldFcfa(this.basePricePerNight)}`);
    row(`Surface: ${this.totalSurface} m²`);
    row(`Capacité: ${this.maxCapacity}`);
    row(`Personnel max: ${e?.maxStaffMembers ?? 0}`);
    // Without a record this joins an empty list and prints nothing after the label.
    row(`Ids personnel: ${(e?.staffMemberIds ?? []).join(', ')}`);
    row(`needsSync: ${e?.needsSync ?? false}`);
    row(`remoteId: ${e?.remoteId ?? 'NULL'}`);
    lines.push('╚═══════════════════════════════════════════════');
    Logger.info(lines.join('\n'), 'HomeScreen:DATA');
  }
}
