import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { formatIsoDateTime } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';

import { keepOr } from './copy';
import { jsonDate, type JsonMap } from './JsonFields';

/** 30 days. */
const SESSION_LIFETIME_MS = 2_592_000 * 1000;

export interface AuthSessionInit {
  userId: string;
  establishmentId: string;
  loginAt: Date;
  lastActivityAt?: Date | null;
  isActive: boolean;
  deviceId: string;
  phoneNumber: string;
  sessionToken: string;
  previousSessionId?: string | null;
  revokedAt?: Date | null;
  remoteId?: string | null;
  needsSync: boolean;
  /** Expiry of the backend sign-in session, whole seconds since the epoch. */
  supabaseExpiresAt?: number | null;
}

/**
 * The local sign-in session, kept under "current_session". Unlike the other records it changes in
 * place: `updateActivity` and `terminate` write it back under its key. Its token is never logged.
 */
export class AuthSession extends StoreObject {
  readonly userId: string;
  readonly establishmentId: string;
  readonly loginAt: Date;
  lastActivityAt: Date | null;
  isActive: boolean;
  readonly deviceId: string;
  readonly phoneNumber: string;
  readonly sessionToken: string;
  readonly previousSessionId: string | null;
  revokedAt: Date | null;
  readonly remoteId: string | null;
  readonly needsSync: boolean;
  readonly supabaseExpiresAt: number | null;

  constructor(init: AuthSessionInit) {
    super();
    this.userId = init.userId;
    this.establishmentId = init.establishmentId;
    this.loginAt = init.loginAt;
    this.lastActivityAt = init.lastActivityAt ?? null;
    this.isActive = init.isActive;
    this.deviceId = init.deviceId;
    this.phoneNumber = init.phoneNumber;
    this.sessionToken = init.sessionToken;
    this.previousSessionId = init.previousSessionId ?? null;
    this.revokedAt = init.revokedAt ?? null;
    this.remoteId = init.remoteId ?? null;
    this.needsSync = init.needsSync;
    this.supabaseExpiresAt = init.supabaseExpiresAt ?? null;
  }

  /**
   * Expired once 30 days have passed since the last activity (exactly 30 days is not yet expired).
   * A session without a recorded activity counts from its sign-in, so that it cannot live forever.
   */
  get isExpired(): boolean {
    const from = this.lastActivityAt ?? this.loginAt;
    return Date.now() > from.getTime() + SESSION_LIFETIME_MS;
  }

  get isValid(): boolean {
    return this.isActive && !this.isExpired;
  }

  /** Records activity now and writes the session back without waiting; fails at once when unbound. */
  updateActivity(): void {
    this.requireBound();
    this.lastActivityAt = new Date();
    this.saveInBackground();
  }

  /** Ends the session for good and writes it back without waiting; fails at once when unbound. */
  terminate(): void {
    this.requireBound();
    this.isActive = false;
    this.revokedAt = new Date();
    this.saveInBackground();
  }

  private requireBound(): void {
    if (!this.isInBox) throw new Error("La session n'est enregistrée dans aucune box");
  }

  private saveInBackground(): void {
    this.save().catch((error: unknown) => {
      Logger.error('Erreur enregistrement session', 'AuthSession', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    });
  }

  /** A new, unbound session; `supabaseExpiresAt` left out is kept, null clears it. */
  copyWith(changes: { supabaseExpiresAt?: number | null } = {}): AuthSession {
    return new AuthSession({
      userId: this.userId,
      establishmentId: this.establishmentId,
      loginAt: this.loginAt,
      lastActivityAt: this.lastActivityAt,
      isActive: this.isActive,
      deviceId: this.deviceId,
      phoneNumber: this.phoneNumber,
      sessionToken: this.sessionToken,
      previousSessionId: this.previousSessionId,
      revokedAt: this.revokedAt,
      remoteId: this.remoteId,
      needsSync: this.needsSync,
      supabaseExpiresAt: keepOr(changes.supabaseExpiresAt, this.supabaseExpiresAt),
    });
  }

  /** The backup form (there is no reading from JSON). */
  toJson(): JsonMap {
    return {
      user_id: this.userId,
      establishment_id: this.establishmentId,
      login_at: formatIsoDateTime(this.loginAt),
      last_activity_at: jsonDate(this.lastActivityAt),
      is_active: this.isActive,
      device_id: this.deviceId,
      phone_number: this.phoneNumber,
      session_token: this.sessionToken,
      previous_session_id: this.previousSessionId,
      revoked_at: jsonDate(this.revokedAt),
      remote_id: this.remoteId,
      needs_sync: this.needsSync,
      supabase_expires_at: this.supabaseExpiresAt,
    };
  }

  override toString(): string {
    return `AuthSession{userId: ${this.userId}, phoneNumber: ${this.phoneNumber}, deviceId: ${this.deviceId}, isActive: ${this.isActive}, isValid: ${this.isValid}}`;
  }
}

export const AuthSessionAdapter: TypeAdapter<AuthSession> = recordAdapter({
  name: 'AuthSessionAdapter',
  typeId: 14,
  type: AuthSession,
  fields: {
    userId: required(0, Kinds.text),
    establishmentId: required(1, Kinds.text),
    loginAt: required(2, Kinds.dateTime),
    lastActivityAt: optional(3, Kinds.dateTime),
    isActive: required(4, Kinds.bool),
    deviceId: required(5, Kinds.text),
    phoneNumber: required(6, Kinds.text),
    sessionToken: required(7, Kinds.text),
    previousSessionId: optional(8, Kinds.text),
    revokedAt: optional(9, Kinds.dateTime),
    remoteId: optional(10, Kinds.text),
    needsSync: required(11, Kinds.bool),
    supabaseExpiresAt: optional(12, Kinds.int),
  },
  create: (values) => new AuthSession(values),
});
