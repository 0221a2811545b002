/*
 * Holds a gallery photo as a readonly record that is kept in the store and can be written to a
 * JSON map. The constructor serves new photos, copies and stored records alike, and turns a
 * left-out remote address or caption into null. Changing the order or the main-photo flag goes
 * through a copy that is marked for synchronisation.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatIsoDateTime } from '@/core/utils/dateTime';

import type { JsonMap } from './JsonFields';

export interface EstablishmentImageInit {
  id: string;
  establishmentId: string;
  /** The file on the device; for a photo read from the backend, its path in the storage bucket. */
  localPath: string;
  remoteUrl?: string | null;
  sortOrder: number;
  isHero: boolean;
  caption?: string | null;
  createdAt: Date;
  needsSync: boolean;
}

/** A photo of the establishment's gallery. */
export class EstablishmentImage extends StoreObject {
  readonly id: string;
  readonly establishmentId: string;
  readonly localPath: string;
  readonly remoteUrl: string | null;
  readonly sortOrder: number;
  readonly isHero: boolean;
  readonly caption: string | null;
  readonly createdAt: Date;
  readonly needsSync: boolean;

  constructor(init: EstablishmentImageInit) {
    super();
    this.id = init.id;
    this.establishmentId = init.establishmentId;
    this.localPath = init.localPath;
    this.remoteUrl = init.remoteUrl ?? null;
    this.sortOrder = init.sortOrder;
    this.isHero = init.isHero;
    this.caption = init.caption ?? null;
    this.createdAt = init.createdAt;
    this.needsSync = init.needsSync;
  }

  /** The backup form (there is no reading from JSON). */
  toJson(): JsonMap {
    // Unset values are written as null, so the keys are the same for a photo with or without a
    // caption.
    return {
      id: this.id,
      establishment_id: this.establishmentId,
      local_path: this.localPath,
      remote_url: this.remoteUrl,
      sort_order: this.sortOrder,
      is_hero: this.isHero,
      caption: this.caption,
      created_at: formatIsoDateTime(this.createdAt),
      needs_sync: this.needsSync,
    };
  }

  /** A new, unbound photo; any change of order or main photo must reach the backend again. */
  copyWith(changes: { isHero?: boolean; sortOrder?: number } = {}): EstablishmentImage {
    // `??` is enough here because neither field can be cleared, and it lets false and 0 through: a
    // main photo at position 3 copied with `isHero: false` stays at 3 and is no longer main. Even
    // a copy without changes gets `needsSync` true. Other photos are not touched, so moving the
    // main flag takes one copy per photo concerned.
    return new EstablishmentImage({
      id: this.id,
      establishmentId: this.establishmentId,
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      sortOrder: changes.sortOrder ?? this.sortOrder,
      isHero: changes.isHero ?? this.isHero,
      caption: this.caption,
      createdAt: this.createdAt,
      needsSync: true,
    });
  }

  override toString(): string {
    return `EstablishmentImage{id: ${this.id}, establishmentId: ${this.establishmentId}, isHero: ${this.isHero}, sortOrder: ${this.sortOrder}}`;
  }
}

/**
 * Field numbers belong to the stored bytes and must keep their meaning. Unset optional fields
 * reach `create` as undefined, which the constructor turns into null.
 */
export const EstablishmentImageAdapter: TypeAdapter<EstablishmentImage> = recordAdapter({
  name: 'EstablishmentImageAdapter',
  typeId: 15,
  type: EstablishmentImage,
  fields: {
    id: required(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    localPath: required(2, Kinds.text),
    remoteUrl: optional(3, Kinds.text),
    sortOrder: required(4, Kinds.int),
    isHero: required(5, Kinds.bool),
    caption: optional(6, Kinds.text),
    createdAt: required(7, Kinds.dateTime),
    needsSync: required(8, Kinds.bool),
  },
  create: (values) => new EstablishmentImage(values),
});
