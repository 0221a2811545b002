/*
 * Turns the boxes of the local store into one JSON file in a backup folder, and manages the files
 * found there. A snapshot opens each configured box in turn, converts its keys and values to a
 * JSON tree, encodes the tree and writes it in one go, then describes the file from its own stat.
 * The conversion is recursive and carries the store's kind along with the value, because
 * JavaScript numbers alone do not tell 15000 from 15000.0. Files are named by path relative to the
 * file port, so listing, sharing and deleting can all work from the same `BackupFileInfo`.
 */
import { initialBoxes, LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { BackupFileInfo } from '@/core/models/BackupFileInfo';
import type { Box, BoxStore } from '@/core/store';
import type { Kind, ListKind, MapKind } from '@/core/store/Kind';
import { RecordAdapter } from '@/core/store/RecordAdapter';
import { isUtcDate } from '@/core/store/UtcDate';
import { formatFileTimestamp, formatIsoDateTime, formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { AuthSession } from '@/data/models/AuthSession';
import { documentsFiles } from '@/platform/files/documentsFiles';
import { type FilePort, joinPath } from '@/platform/files/FilePort';
import { writeWholeFile } from '@/platform/files/wholeFiles';
import { ports } from '@/platform/ports';

import { type BackupJson, encodeBackupJson, JsonObject, JsonReal } from './backupJson';

const TAG = 'LocalBackupService';
const BACKUP_FOLDER = 'tavrino_backups';

/**
 * Each option replaces one outside dependency; those left out fall back to the documents folder,
 * the application's store and the system clock. `files` is called again for every operation, not
 * once at construction.
 */
export interface LocalBackupServiceOptions {
  files?: () => Promise<FilePort>;
  store?: BoxStore;
  now?: () => Date;
}

/**
 * Maps a JSON key to its store field: `base_price_by_night` becomes `basePriceByNight`. An
 * underscore before a digit is dropped as well, so `line_2` becomes `line2`.
 */
const snakeToCamel = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * True for object literals and objects without a prototype, false for class instances, which must
 * go on to the `toJson` branch of `_serializeValue`.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function hasJsonForm(value: object): value is { toJson(): unknown } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

/** Writes, lists, shares and deletes JSON snapshots of the local store; nothing reads them back. */
export class LocalBackupService {
  private readonly files: () => Promise<FilePort>;
  private readonly store: BoxStore;
  private readonly now: () => Date;

  constructor(options: LocalBackupServiceOptions = {}) {
    this.files = options.files ?? documentsFiles;
    this.store = options.store ?? LocalStoreConfig.store;
    this.now = options.now ?? (() => new Date());
  }

  async createBackupSnapshot(): Promise<BackupFileInfo> {
    // Read once, so that the file name and the payload's `created_at` show the same moment however
    // long the boxes take to read.
    const startedAt = this.now();
    // A separate clock for the duration: it does not jump when the system time changes, and it
    // still runs when `now` is replaced.
    const started = performance.now();
    const fileName = `tavrino_backup_${formatFileTimestamp(startedAt)}.json`;
    Logger.info(`Début création sauvegarde locale: ${fileName}`, TAG);
    try {
      const files = await this.files();
      await this._ensureBackupDirectory(files);
      // The whole payload is built in memory before anything is written, so a box that fails to
      // open leaves no new backup file behind.
      const payload = await this._buildBackupPayload(startedAt);
      const path = joinPath(BACKUP_FOLDER, fileName);
      await writeWholeFile(files, path, new TextEncoder().encode(encodeBackupJson(payload)));
      // Size and time are taken from the written file, so they agree with what `listBackups`
      // reports for it later.
      const stat = await files.stat(path);
      const elapsedMs = Math.round(performance.now() - started);
      Logger.success(
        `Sauvegarde locale créée: ${joinPath(files.description, path)} (${stat.size} bytes) en ${elapsedMs} ms`,
        TAG,
      );
      return new BackupFileInfo({ path, fileName, sizeBytes: stat.size, modifiedAt: stat.modifiedAt });
    } catch (error) {
      Logger.error('Erreur création sauvegarde locale', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // Logged here for the record, then passed on, so the caller still has to handle the failure.
      throw error;
    }
  }

  async listBackups(): Promise<BackupFileInfo[]> {
    const files = await this.files();
    await this._ensureBackupDirectory(files);
    const entries = await files.list(BACKUP_FOLDER);
    const backups: BackupFileInfo[] = [];
    for (const entry of entries) {
      // Any file ending in ".json" counts, whatever its prefix; the comparison is case-sensitive,
      // and folders are skipped even when their name matches.
      if (!entry.isFile || !entry.name.endsWith('.json')) continue;
      const path = joinPath(BACKUP_FOLDER, entry.name);
      const stat = await files.stat(path);
      backups.push(
        new BackupFileInfo({ path, fileName: entry.name, sizeBytes: stat.size, modifiedAt: stat.modifiedAt }),
      );
    }
    // Same time: the later name (a later second) first.
    return backups.sort(
      (a, b) =>
        b.modifiedAt.getTime() - a.modifiedAt.getTime() ||
        (a.fileName < b.fileName ? 1 : a.fileName > b.fileName ? -1 : 0),
    );
  }

  async shareBackup(backup: BackupFileInfo): Promise<void> {
    Logger.info(`Partage sauvegarde: ${backup.fileName}`, TAG);
    // `backup.path` has meaning only within this file port, so the port is handed over together
    // with the path.
    await ports().share.shareFile(await this.files(), backup.path, { text: 'Sauvegarde Tavrino' });
  }

  async deleteBackup(backup: BackupFileInfo): Promise<void> {
    const files = await this.files();
    // Deleting a backup that is already gone succeeds quietly, so a caller may repeat the call or
    // work from an outdated list.
    if (!(await files.exists(backup.path))) return;
    Logger.info(`Suppression sauvegarde: ${backup.fileName}`, TAG);
    await files.remove(backup.path);
  }

  private async _ensureBackupDirectory(files: FilePort): Promise<string> {
    // The check serves only the log line; `ensureDir` runs either way.
    if (!(await files.exists(BACKUP_FOLDER))) {
      Logger.info(`Création dossier sauvegardes: ${joinPath(files.description, BACKUP_FOLDER)}`, TAG);
    }
    await files.ensureDir(BACKUP_FOLDER);
    return BACKUP_FOLDER;
  }

  /**
   * Reads the boxes one after another in the order of `initialBoxes`, which is also their order in
   * the file. An empty box is kept, with a count of 0 and an empty list. A change to the names or
   * order here changes the bytes the golden test compares.
   */
  async _buildBackupPayload(startedAt: Date): Promise<JsonObject> {
    const boxes: [string, BackupJson][] = [];
    let total = 0;
    for (const { name, kind } of initialBoxes) {
      Logger.info(`Lecture box: ${name}`, TAG);
      const box = await this._openOrGetBox(name, kind);
      // Entries are written as key and value pairs in a list, not as members of an object, so a
      // key can keep its own JSON type.
      const items = box.keys().map(
        (key) =>
          new JsonObject([
            ['key', this._serializeValue(key)],
            ['value', this._serializeValue(box.get(key), kind)],
          ]),
      );
      total += items.length;
      boxes.push([
        name,
        new JsonObject([
          ['count', items.length],
          ['items', items],
        ]),
      ]);
      Logger.info(`Box sauvegardée: ${name} (${items.length} élément(s))`, TAG);
    }
    Logger.info(`Payload backup prêt: ${boxes.length} box(es), ${total} élément(s)`, TAG);
    return new JsonObject([
      ['app', 'Tavrino'],
      ['backup_version', 1],
      ['created_at', formatLocalIsoDateTime(startedAt)],
      ['boxes', new JsonObject(boxes)],
    ]);
  }

  /**
   * One value as JSON. The kind, when known (the box's value type, a record field's), tells reals
   * from integers: a whole real keeps its ".0".
   */
  _serializeValue(value: unknown, kind?: Kind): BackupJson {
    if (value === null || value === undefined) return null;
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        // The kind decides first: 15000 in a real field becomes 15000.0, and in an integer field
        // stays 15000. Without a kind the value itself decides, so 15000 is written as an integer
        // and 0.5 as a real.
        if (kind?.tag === 'real') return new JsonReal(value);
        if (kind?.tag === 'int' || Number.isInteger(value)) return value;
        return new JsonReal(value);
      case 'bigint':
        return Number(value);
    }
    // Dates need their own branch: they have `toJSON` but no `toJson`, and would otherwise end in
    // the text fallback. UTC and local dates are formatted differently.
    if (value instanceof Date)
      return isUtcDate(value) ? formatIsoDateTime(value) : formatLocalIsoDateTime(value);
    if (Array.isArray(value)) {
      const element = kind?.tag === 'list' ? (kind as ListKind<unknown>).element : undefined;
      return value.map((item) => this._serializeValue(item, element));
    }
    if (typeof value !== 'object') return String(value);
    // A map is neither a plain object nor has a `toJson`, so without this branch its entries would
    // be lost in the fallback. Keys become text, as JSON names must be.
    if (value instanceof Map) {
      const valueKind = kind?.tag === 'map' ? (kind as MapKind<unknown, unknown>).value : undefined;
      return new JsonObject([...value].map(([k, v]) => [String(k), this._serializeValue(v, valueKind)]));
    }
    if (isPlainObject(value)) {
      // Only a record's adapter can name the kinds of its fields. For `base_price` it is asked for
      // `basePrice`; a field it does not know gets no kind, and a whole number there is written
      // without ".0".
      const record = kind instanceof RecordAdapter ? kind : undefined;
      return new JsonObject(
        Object.entries(value).map(([k, v]) => [
          k,
          this._serializeValue(v, record?.fieldKind(snakeToCamel(k))),
        ]),
      );
    }
    if (hasJsonForm(value)) {
      const json = value.toJson() as Record<string, unknown>;
      // The local session's token stays on the device: a backup is made to be handed to other apps.
      if (value instanceof AuthSession) json.session_token = null;
      // The adapter goes along with the record's JSON, so the plain-object branch can look up each
      // field. Dropping it here would turn whole reals into integers.
      return this._serializeValue(json, kind instanceof RecordAdapter ? kind : undefined);
    }
    Logger.warning(`Fallback toString pour type non sérialisable: ${value.constructor.name}`, TAG);
    return String(value);
  }

  /**
   * Takes a box that is already open as it is and opens the others; the kind is passed in both
   * cases.
   */
  private async _openOrGetBox(name: string, kind?: Kind): Promise<Box<unknown>> {
    if (this.store.isBoxOpen(name)) return this.store.box(name, kind);
    return this.store.openBox(name, kind);
  }
}
