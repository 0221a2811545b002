import type { Amenity } from '@/data/models/Amenity';
import type { Establishment } from '@/data/models/Establishment';
import type { EstablishmentImage } from '@/data/models/EstablishmentImage';

export interface CreateEstablishmentParams {
  adminFullName: string;
  adminPhone: string;
  adminUserId: string;
  /** Whole FCFA. */
  basePriceByNight: number;
  email?: string | null;
  location: string;
  name: string;
  phoneFixed?: string | null;
  phoneMobile: string;
  /** "Hotel", "Residence", "Auberge" or "Maison d'accueil". */
  type: string;
}

export interface UploadImageParams {
  establishmentId: string;
  isHero: boolean;
  localPath: string;
  sortOrder: number;
}

/** Offline-first access to the device's one establishment, its photos and its amenities. */
export abstract class EstablishmentRepository {
  /** Creates the establishment on the backend (online only) and keeps it as the current one. */
  abstract createEstablishment(params: CreateEstablishmentParams): Promise<Establishment>;

  abstract getCurrentEstablishment(): Promise<Establishment | null>;

  abstract saveEstablishmentLocally(establishment: Establishment): Promise<void>;

  abstract updateEstablishment(establishment: Establishment): Promise<Establishment>;

  abstract needsSync(): Promise<boolean>;

  /** Pushes the pending establishment; answers whether it reached the backend. */
  abstract syncPendingChanges(): Promise<boolean>;

  abstract getImages(establishmentId: string): Promise<EstablishmentImage[]>;

  /**
   * Stores the photo locally, then uploads it when online; a failed upload leaves it pending. A file
   * the storage refuses (`PhotoRefused`) is not kept and the refusal is passed on.
   */
  abstract uploadImage(params: UploadImageParams): Promise<EstablishmentImage>;

  abstract deleteImage(imageId: string): Promise<void>;

  abstract setHeroImage(establishmentId: string, imageId: string): Promise<void>;

  abstract reorderImages(establishmentId: string, imageIds: readonly string[]): Promise<void>;

  abstract getAmenitiesWithStatus(establishmentId: string): Promise<Amenity[]>;

  abstract toggleAmenity(establishmentId: string, amenityId: string, assign: boolean): Promise<void>;

  abstract syncAmenities(establishmentId: string): Promise<void>;
}
