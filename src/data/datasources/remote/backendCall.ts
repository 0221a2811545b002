import type { SupabaseClient } from '@supabase/supabase-js';

import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { isJsonMap, type JsonMap } from '@/data/models/JsonFields';

/** The parameters of one backend function call. */
export type RpcParams = Record<string, unknown>;

/** A failure reported by the backend's database interface; its text carries the error code. */
export class PostgrestException extends Error {
  readonly code: string | undefined;
  /** The backend's own message, without the code and details. */
  readonly reason: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(error: { message?: string; code?: string; details?: string | null; hint?: string | null }) {
    const parts = [`code: ${error.code ?? 'inconnu'}`];
    if (error.details) parts.push(`details: ${error.details}`);
    if (error.hint) parts.push(`hint: ${error.hint}`);
    super(`${error.message ?? 'Erreur du serveur'} (${parts.join(', ')})`);
    this.name = 'PostgrestException';
    this.code = error.code;
    this.reason = error.message ?? 'Erreur du serveur';
    this.details = error.details ?? null;
    this.hint = error.hint ?? null;
  }
}

/**
 * The backend answered a call with `success: false`: a refusal, not a lost connection. Its text
 * form stays that of our own failures ("Exception: <message>"); `code` is the reply's own code.
 */
export class BackendRefusal extends Error {
  readonly code: string | undefined;

  constructor(message: string, reply?: unknown) {
    super(message);
    this.code = isJsonMap(reply) && typeof reply.code === 'string' ? reply.code : undefined;
  }
}

/** How a backend call failed, told from codes only, never from a message's words. */
export type BackendFailureKind = 'noAnswer' | 'notFound' | 'refused' | 'codeTaken' | 'other';

const SQLSTATE = /^[0-9A-Z]{5}$/;
/** The reply code of an establishment creation refused because its code is already taken. */
export const CODE_TAKEN = 'establishment_code_taken';
/** No such row: raised by our functions (SQLSTATE P0002), or a single-row read that found none. */
const NOT_FOUND_CODES = new Set(['P0002', 'PGRST116']);
/** Failures of the transport itself: the request never got an answer. */
const NO_ANSWER_NAMES = new Set(['TypeError', 'AbortError', 'TimeoutError', 'AuthRetryableFetchError']);

function codeKind(code: string | undefined): BackendFailureKind {
  if (code === undefined || code === '') return 'noAnswer';
  if (NOT_FOUND_CODES.has(code)) return 'notFound';
  if (SQLSTATE.test(code) || code.startsWith('PGRST')) return 'refused';
  return 'other';
}

function ownKind(error: unknown): BackendFailureKind {
  if (error instanceof BackendRefusal) return error.code === CODE_TAKEN ? 'codeTaken' : 'refused';
  // postgrest-js reports a request that got no answer with an empty code.
  if (error instanceof PostgrestException) return codeKind(error.code);
  if (error instanceof Error && NO_ANSWER_NAMES.has(error.name)) return 'noAnswer';
  if (error instanceof Error && error.name === 'AuthApiError') return 'refused';
  if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return codeKind(code);
  }
  return 'other';
}

/**
 * Tells apart a call that got no answer (offline), a missing row, a refusal by the backend (an
 * answer carrying a SQLSTATE or PostgREST code, or `success: false`) and an establishment code
 * already taken; follows wrapped causes (`cause`, a storage failure's `originalError`).
 */
export function classifyBackendFailure(error: unknown): BackendFailureKind {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const kind = ownKind(current);
    if (kind !== 'other') return kind;
    if (typeof current !== 'object') break;
    const wrapped = current as { cause?: unknown; originalError?: unknown };
    current = wrapped.cause ?? wrapped.originalError;
  }
  return 'other';
}

/** The refusals our functions raise (SQLSTATE P0001), named by the code they carry in `hint`. */
export const REFUSAL_CODES = ['invalid_value', 'room_taken', 'stale_copy', 'status_not_allowed'] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

/**
 * What the backend refused: `field` names the value refused (`invalid_value`), `currentRow` is the
 * backend's row as it stands (`stale_copy`, `status_not_allowed`), `conflictingId` the reservation
 * a booking overlaps (`room_taken`).
 */
export interface BackendRefusalDetail {
  code: RefusalCode;
  field?: string;
  currentRow?: JsonMap;
  conflictingId?: string;
}

const CHECK_VIOLATION = '23514';
/** A check constraint is named `<table>_<column>_check`. */
const CHECK_NAME = /"([a-z_]+)_check"/;
const TABLES = ['reservations', 'guests', 'rooms', 'establishments', 'users', 'establishment_images'];

function refusalCode(hint: string | null): RefusalCode | null {
  return REFUSAL_CODES.find((code) => code === hint) ?? null;
}

function checkField(message: string): string | undefined {
  const name = CHECK_NAME.exec(message)?.[1];
  if (name === undefined) return undefined;
  const table = TABLES.find((t) => name.startsWith(`${t}_`));
  return table === undefined ? name : name.slice(table.length + 1);
}

function detailsRow(details: string | null): JsonMap | undefined {
  if (details === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(details);
    return isJsonMap(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The refusal carried by a failed call, read from its codes only (following wrapped causes as
 * `classifyBackendFailure` does), or null when the failure is not one of these refusals.
 */
export function backendRefusalOf(error: unknown): BackendRefusalDetail | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof PostgrestException) {
      if (current.code === CHECK_VIOLATION)
        return { code: 'invalid_value', field: checkField(current.reason) };
      if (current.code !== 'P0001') return null;
      const code = refusalCode(current.hint);
      if (code === null) return null;
      if (code === 'invalid_value') return { code, field: current.details ?? undefined };
      if (code === 'room_taken') return { code, conflictingId: current.details ?? undefined };
      return { code, currentRow: detailsRow(current.details) };
    }
    const wrapped = current as { cause?: unknown; originalError?: unknown };
    current = wrapped.cause ?? wrapped.originalError;
  }
  return null;
}

/** A record as the backend answered it, with its row and the row's revision (null when it has none). */
export interface RemoteCopy<T> {
  record: T;
  row: JsonMap;
  revision: number | null;
}

/** The revision a backend row carries; null from a backend that keeps none. */
export function revisionOf(row: JsonMap): number | null {
  const value = row.revision;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Calls a backend function with named parameters; answers its reply, fails on a reported error. */
export async function callRpc(client: SupabaseClient, fn: string, params: RpcParams): Promise<unknown> {
  const { data, error } = await client.rpc(fn, params);
  if (error) throw new PostgrestException(error);
  return data ?? null;
}

/** A single-record reply: a row object, or null when there is none. */
export function objectOrNull(reply: unknown, fn: string): JsonMap | null {
  if (reply === null || reply === undefined) return null;
  if (!isJsonMap(reply)) throw new Error(`Réponse inattendue de ${fn}: objet attendu`);
  return reply;
}

/** A creation or update reply: a row object. */
export function requiredObject(reply: unknown, fn: string): JsonMap {
  const row = objectOrNull(reply, fn);
  if (row === null) throw new Error(`Réponse vide de ${fn}`);
  return row;
}

/** A list reply: an array of row objects, or null. */
export function arrayOrNull(reply: unknown, fn: string): JsonMap[] | null {
  if (reply === null || reply === undefined) return null;
  if (!Array.isArray(reply) || !reply.every(isJsonMap)) {
    throw new Error(`Réponse inattendue de ${fn}: liste attendue`);
  }
  return reply;
}

/** A map reply whose `success` is exactly true. */
export function isSuccessReply(reply: unknown): reply is JsonMap {
  return isJsonMap(reply) && reply.success === true;
}

/**
 * The reply of a call that answers `success`: itself when `success` is exactly true. A map
 * saying otherwise is a refusal (`BackendRefusal`, with the reply's code); any other reply fails.
 */
export function requireSuccess(reply: unknown, failureText: string): JsonMap {
  if (isSuccessReply(reply)) return reply;
  const message = `${failureText}: ${replyError(reply)}`;
  if (isJsonMap(reply)) throw new BackendRefusal(message, reply);
  throw new Error(message);
}

/** The `error` text of a map reply, or "Erreur inconnue". */
export function replyError(reply: unknown): string {
  if (isJsonMap(reply) && reply.error !== undefined && reply.error !== null) return String(reply.error);
  return 'Erreur inconnue';
}

/**
 * Named parameters from a record's JSON form: `p_<key>` for each key, absent values as null.
 * `overrides` replace values by key (the date-times, sent in local time).
 */
export function paramsFromJson(
  json: JsonMap,
  keys: readonly string[],
  overrides: Record<string, unknown> = {},
): RpcParams {
  const params: RpcParams = {};
  for (const key of keys) {
    const value = key in overrides ? overrides[key] : json[key];
    params[`p_${key}`] = value === undefined ? null : value;
  }
  return params;
}

/**
 * A date-time as the backend's columns hold it: local time without zone, whatever the record
 * kept (a date read from a text with a zone would otherwise lose its offset on the server).
 */
export function localDateTime(date: Date | null): string | null {
  return date === null ? null : formatLocalIsoDateTime(date);
}

/** Logging details of a failure. */
export function failure(error: unknown): { error: unknown; stackTrace: unknown } {
  return { error, stackTrace: error instanceof Error ? error.stack : undefined };
}

/** The log texts of one call: its start, its outcome and its failure. */
export interface CallLog<T> {
  tag: string;
  start: string;
  done: (result: T) => string;
  failure: string;
}

/** One record from a backend function that answers a row or nothing; a failed call fails. */
export async function lookupRecord<T>(
  client: SupabaseClient,
  fn: string,
  params: RpcParams,
  read: (row: JsonMap) => T,
): Promise<T | null> {
  const row = objectOrNull(await callRpc(client, fn, params), fn);
  return row === null ? null : read(row);
}

/**
 * Reads one record from a backend function that answers a row or nothing; logs the start and
 * the record found. A failure is logged and answers null.
 */
export async function fetchRecord<T>(
  client: SupabaseClient,
  fn: string,
  params: RpcParams,
  read: (row: JsonMap) => T,
  log: CallLog<T>,
): Promise<T | null> {
  try {
    Logger.debug(log.start, log.tag);
    const record = await lookupRecord(client, fn, params, read);
    if (record === null) return null;
    Logger.success(log.done(record), log.tag);
    return record;
  } catch (error) {
    Logger.error(log.failure, log.tag, failure(error));
    return null;
  }
}

/**
 * The records of a list reply's rows; a row that does not read is logged with its id and left
 * out, so that one bad row costs only itself.
 */
export function readRows<T>(rows: unknown, read: (row: JsonMap) => T, fn: string, tag: string): T[] {
  if (!Array.isArray(rows)) throw new Error(`Réponse inattendue de ${fn}: liste attendue`);
  const records: T[] = [];
  for (const row of rows as unknown[]) {
    try {
      if (!isJsonMap(row)) throw new Error('objet attendu');
      records.push(read(row));
    } catch (error) {
      const id = isJsonMap(row) && typeof row.id === 'string' ? row.id : 'sans identifiant';
      Logger.warning(`Ligne illisible de ${fn} ignorée (${id}): ${errorText(error)}`, tag);
    }
  }
  return records;
}

/** What changed in a family since a cursor: the rows to store, the ids removed, the next cursor. */
export interface ChangeSet<T> {
  rows: T[];
  removed: string[];
  cursor: number;
}

/** Reads a family's changes since `cursor` (null: everything); a failed call fails. */
export async function fetchChanges<T>(
  client: SupabaseClient,
  fn: string,
  establishmentId: string,
  cursor: number | null,
  read: (row: JsonMap) => T,
  tag: string,
): Promise<ChangeSet<T>> {
  const reply = await callRpc(client, fn, { p_establishment_id: establishmentId, p_cursor: cursor });
  if (!isJsonMap(reply) || typeof reply.cursor !== 'number' || !Array.isArray(reply.removed)) {
    throw new Error(`Réponse inattendue de ${fn}`);
  }
  const removed = (reply.removed as unknown[]).filter((id): id is string => typeof id === 'string');
  return { rows: readRows(reply.rows, read, fn, tag), removed, cursor: reply.cursor };
}

/**
 * Reads a list from a backend function; logs the start, then `none` when the reply is empty or
 * the list read. A failure is logged and answers an empty list; a row that does not read is
 * left out.
 */
export async function fetchList<T>(
  client: SupabaseClient,
  fn: string,
  params: RpcParams,
  read: (row: JsonMap) => T,
  log: CallLog<T[]> & { none: string },
): Promise<T[]> {
  try {
    Logger.debug(log.start, log.tag);
    const reply = await callRpc(client, fn, params);
    if (reply === null || reply === undefined) {
      Logger.debug(log.none, log.tag);
      return [];
    }
    const records = readRows(reply, read, fn, log.tag);
    Logger.success(log.done(records), log.tag);
    return records;
  } catch (error) {
    Logger.error(log.failure, log.tag, failure(error));
    return [];
  }
}

/**
 * Sends a record to a backend function that answers the stored row, read by `read`; logs the
 * start and the outcome, and a failure before throwing it again.
 */
export async function sendRecord<T>(
  client: SupabaseClient,
  fn: string,
  params: () => RpcParams,
  read: (row: JsonMap) => T,
  log: CallLog<T>,
): Promise<T> {
  try {
    Logger.debug(log.start, log.tag);
    const record = read(requiredObject(await callRpc(client, fn, params()), fn));
    Logger.success(log.done(record), log.tag);
    return record;
  } catch (error) {
    Logger.error(log.failure, log.tag, failure(error));
    throw error;
  }
}

/** The log texts of a batch: `skipped` tells a record that failed, with the reason. */
export interface BatchLog<T> extends CallLog<number> {
  skipped: (record: T, reason: string) => string;
}

/**
 * Synchronises the records one by one; a record that fails is logged and left out of the
 * answer. `done` receives how many went through.
 */
export async function syncEach<T>(
  records: readonly T[],
  syncOne: (record: T) => Promise<T>,
  log: BatchLog<T>,
): Promise<T[]> {
  try {
    Logger.debug(log.start, log.tag);
    const synced: T[] = [];
    for (const record of records) {
      try {
        synced.push(await syncOne(record));
      } catch (error) {
        Logger.warning(log.skipped(record, errorText(error)), log.tag);
      }
    }
    Logger.success(log.done(synced.length), log.tag);
    return synced;
  } catch (error) {
    Logger.error(log.failure, log.tag, failure(error));
    throw error;
  }
}
