/*
 * Runs the backup service against a temporary folder on disk and a temporary store, with the clock
 * fixed, so that file names, sizes and bytes can be compared exactly. `beforeEach` builds a new
 * folder, store, log capture and service for each test, and `afterEach` undoes them. The snapshot
 * tests write through the service and read the result straight from disk, while the listing tests
 * place files by hand to control names and times. The last table checks the size labels of
 * `BackupFileInfo` without calling the service.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { amenityIdsKind, initialBoxes } from '@/core/config/LocalStoreConfig';
import { BackupFileInfo } from '@/core/models/BackupFileInfo';
import type { BoxStore } from '@/core/store';
import { RecordAdapter } from '@/core/store/RecordAdapter';
import { AuthSession, AuthSessionAdapter } from '@/data/models/AuthSession';
import { EstablishmentAdapter } from '@/data/models/Establishment';
import { NotificationPriority } from '@/data/models/NotificationPriority';
import { NotificationRecord, NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import { NotificationType } from '@/data/models/NotificationType';
import { ReservationAdapter } from '@/data/models/Reservation';
import { RoomAdapter } from '@/data/models/Room';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { RecordingShare } from '@/platform/share/RecordingShare';
import { sampleEstablishment, sampleReservation, sampleRoom } from '@/test/remoteFixtures';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import { LocalBackupService } from './LocalBackupService';

/**
 * Two levels up from `src/core/services` is `src`, so the expected file is
 * `src/test/golden/backup.json`.
 */
const GOLDEN = join(import.meta.dirname, '..', '..', 'test', 'golden', 'backup.json');
/**
 * Months count from 0, so this is 5 March 2025, 14:03:22.120 local time. It is built from local
 * parts and written back as local parts, which gives the same file name and text in any time zone.
 */
const STARTED = new Date(2025, 2, 5, 14, 3, 22, 120);

let dir: string;
let store: BoxStore;
let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
let service: LocalBackupService;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backups-'));
  ({ store, cleanup } = await temporaryStore());
  logs = captureLogs();
  // The temporary folder is the root of the port, so every path the service returns is relative to
  // `dir`. The fixed clock decides both the file name and the payload's `created_at`.
  service = new LocalBackupService({ files: async () => new NodeFilePort(dir), store, now: () => STARTED });
});

afterEach(async () => {
  logs.restore();
  await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts one record in each of six boxes, which gives the "6 élément(s)" of the log line checked
 * below. These boxes are open before the snapshot starts, so the service takes them through the
 * already-open branch of `_openOrGetBox`.
 */
async function seed(): Promise<void> {
  const establishment = sampleEstablishment({ basePriceByNight: 20000 });
  await (await store.openBox('current_establishment', EstablishmentAdapter)).put('current', establishment);
  const room = sampleRoom({ basePrice: 15000, createdAt: STARTED });
  await (await store.openBox('rooms', RoomAdapter)).put(room.id, room);
  const reservation = sampleReservation({ createdAt: new Date(2025, 2, 5, 15, 0) });
  await (await store.openBox('reservations', ReservationAdapter)).put(reservation.id, reservation);
  const notification = new NotificationRecord({
    id: 'notif_1',
    establishmentId: establishment.id,
    reservationId: reservation.id,
    type: NotificationType.newReservation,
    title: 'Nouvelle réservation',
    body: 'Chambre 101',
    priority: NotificationPriority.high,
    scheduledAt: STARTED,
    sentAt: STARTED,
    sentViaLocal: true,
    createdAt: STARTED,
  });
  await (await store.openBox('notifications', NotificationRecordAdapter)).put(notification.id, notification);
  await (await store.openBox('app_settings')).put('theme_mode_preference', 'dark');
  await (
    await store.openBox('sessions', AuthSessionAdapter)
  ).put(
    'current_session',
    new AuthSession({
      userId: 'user-1',
      establishmentId: establishment.id,
      loginAt: STARTED,
      isActive: true,
      deviceId: 'device-1',
      phoneNumber: '+2250701020304',
      sessionToken: 'secret-session-token',
      needsSync: false,
      supabaseExpiresAt: 1741183402,
    }),
  );
  // Opened but left without a record, so it adds nothing to the total of six.
  await store.openBox('amenity_assignments', amenityIdsKind);
}

describe('createBackupSnapshot', () => {
  it('writes the seeded store byte for byte as expected', async () => {
    await seed();
    const info = await service.createBackupSnapshot();
    expect(info.fileName).toBe('tavrino_backup_20250305_140322.json');
    const bytes = readFileSync(join(dir, 'tavrino_backups', info.fileName));
    // The size counts bytes, not characters: "é" in the notification's title takes two bytes in
    // UTF-8, so the length of the decoded text would be smaller.
    expect(info.sizeBytes).toBe(bytes.length);
    // UPDATE_GOLDEN=1 rewrites the expected file after a deliberate change of the format.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, bytes);
    // Right after a rewrite this compares the file with itself; the assertions below then still
    // hold the format to its main rules.
    expect(bytes.toString('utf8')).toBe(readFileSync(GOLDEN, 'utf8'));
    const text = bytes.toString('utf8');
    expect(text).not.toContain('secret-session-token');
    expect(text).toContain('"session_token": null');
    // Both prices are whole numbers, and only the field's kind tells them apart: 15000 is written
    // as "15000.0" because its field is a real, while 20000 in the next check keeps no decimal.
    expect(text).toContain('"base_price": 15000.0');
    expect(text).toContain('"base_price_by_night": 20000,');
    expect(text).toContain('"created_at": "2025-03-05T14:03:22.120"');
    // This record is written as the text of its `toString`, not as an object, which is also why
    // the log holds the fallback warning for its type.
    expect(text).toContain(
      '"value": "NotificationRecord(id: notif_1, type: NotificationType.newReservation, title: Nouvelle réservation, sentAt: 2025-03-05 14:03:22.120)"',
    );
    expect(text.endsWith('}')).toBe(true);
    // `arrayContaining` ignores order and extra lines, so logging more does not break this check,
    // but rewording one of these five lines does.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[INFO] [LocalBackupService] Début création sauvegarde locale: tavrino_backup_20250305_140322.json',
        '[INFO] [LocalBackupService] Lecture box: rooms',
        '[INFO] [LocalBackupService] Box sauvegardée: rooms (1 élément(s))',
        '[INFO] [LocalBackupService] Payload backup prêt: 11 box(es), 6 élément(s)',
        '[WARN] [LocalBackupService] Fallback toString pour type non sérialisable: NotificationRecord',
      ]),
    );
    const created = logs.lines.filter((line) => line.includes('Sauvegarde locale créée'));
    expect(created).toHaveLength(1);
    // The duration comes from `performance.now()`, which the fixed clock does not control, so only
    // its form is checked.
    expect(created[0]).toMatch(
      new RegExp(
        `^\\[SUCCESS\\] \\[LocalBackupService\\] Sauvegarde locale créée: ${dir}/tavrino_backups/tavrino_backup_20250305_140322\\.json \\(${bytes.length} bytes\\) en \\d+ ms$`,
      ),
    );
  });

  it('takes the boxes in their order, each with its count, the empty ones included', async () => {
    const info = await service.createBackupSnapshot();
    // `info.path` already contains the backup folder, so it is joined to the port's root alone.
    const parsed = JSON.parse(readFileSync(join(dir, info.path), 'utf8')) as {
      boxes: Record<string, { count: number; items: unknown[] }>;
    };
    // `JSON.parse` keeps the order in which such names appear in the text, so comparing the key
    // lists also checks the order of writing.
    expect(Object.keys(parsed.boxes)).toEqual(initialBoxes.map((box) => box.name));
    expect(Object.values(parsed.boxes)).toEqual(initialBoxes.map(() => ({ count: 0, items: [] })));
  });

  it('keeps ".0" on every real field of the records it writes', () => {
    // Each record's JSON keys find their store field, so no real is taken for an integer.
    const records = [
      [sampleEstablishment(), EstablishmentAdapter],
      [sampleRoom(), RoomAdapter],
      [sampleReservation(), ReservationAdapter],
    ] as const;
    for (const [record, adapter] of records) {
      const json = record.toJson();
      for (const key of Object.keys(json)) {
        // Must stay the same conversion as the service's `snakeToCamel`: `base_price_by_night`
        // becomes `basePriceByNight`. If the two differ, this test no longer speaks for what the
        // service looks up.
        const prop = key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
        // The second argument names the adapter and key in the failure message, since the loops
        // check many fields in one test.
        expect((adapter as RecordAdapter<unknown>).fieldKind(prop), `${adapter.name}.${key}`).toBeDefined();
      }
    }
  });

  it('passes a failure on after logging it', async () => {
    // The files factory is awaited inside the service's `try`, so a storage that cannot even be
    // opened is logged and rethrown like a failed write.
    const failing = new LocalBackupService({
      files: async () => {
        throw new Error('Stockage indisponible');
      },
      store,
      now: () => STARTED,
    });
    await expect(failing.createBackupSnapshot()).rejects.toThrow('Stockage indisponible');
    expect(logs.lines).toContain('[ERROR] [LocalBackupService] Erreur création sauvegarde locale');
  });

  // With the clock fixed both calls build the same file name, and the second write takes the place
  // of the first instead of failing or adding a file.
  it('replaces a backup made in the same second', async () => {
    await service.createBackupSnapshot();
    await service.createBackupSnapshot();
    expect((await service.listBackups()).map((b) => b.fileName)).toEqual([
      'tavrino_backup_20250305_140322.json',
    ]);
  });
});

describe('listBackups', () => {
  // A function, because `dir` is set only in `beforeEach`, after the body of this `describe` has
  // run. The `prepare` steps in the table are functions for the same reason.
  const folder = () => join(dir, 'tavrino_backups');
  // One number gives both the size in bytes and the modification time in seconds since 1970, so
  // the order of the files does not depend on how fast the test writes them.
  const file = (name: string, seconds: number) => {
    writeFileSync(join(folder(), name), 'x'.repeat(seconds));
    utimesSync(join(folder(), name), seconds, seconds);
  };

  it.each([
    ['a missing folder', () => {}, []],
    ['an empty folder', () => mkdirSync(folder()), []],
    [
      'files, newest first, without other names or subfolders',
      () => {
        mkdirSync(folder());
        file('tavrino_backup_a.json', 100);
        file('tavrino_backup_b.json', 300);
        // Newer than both backups, yet left out: the ending is compared case by case, and ".JSON"
        // is not ".json".
        file('UPPER.JSON', 400);
        file('notes.txt', 500);
        // A folder whose name ends in ".json" shows that the name alone is not enough; the entry
        // must also be a file.
        mkdirSync(join(folder(), 'sub.json'));
      },
      ['tavrino_backup_b.json', 'tavrino_backup_a.json'],
    ],
  ])('%s', async (_, prepare, expected) => {
    prepare();
    const backups = await service.listBackups();
    expect(backups.map((b) => b.fileName)).toEqual(expected);
    // Listing creates the folder when it is missing, so this holds for the first row too.
    expect(existsSync(folder())).toBe(true);
  });
});

describe('shareBackup and deleteBackup', () => {
  it('shares the one file with its text', async () => {
    const share = new RecordingShare();
    const restore = installPorts({ share });
    try {
      const info = await service.createBackupSnapshot();
      await service.shareBackup(info);
      expect(share.files).toEqual([
        expect.objectContaining({
          name: info.fileName,
          mime: 'application/json',
          text: 'Sauvegarde Tavrino',
        }),
      ]);
      expect(share.files[0]!.subject).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, so the recording share does not stay installed for
      // later tests.
      restore();
    }
  });

  it('deletes a file, and a missing one without failure', async () => {
    const info = await service.createBackupSnapshot();
    await service.deleteBackup(info);
    expect(await service.listBackups()).toEqual([]);
    // The second call finds no file and returns before its log line, which is why the next check
    // counts one "Suppression" line for two calls.
    await expect(service.deleteBackup(info)).resolves.toBeUndefined();
    expect(logs.lines.filter((line) => line.includes('Suppression sauvegarde'))).toHaveLength(1);
  });
});

describe('sizeLabel', () => {
  // The unit is chosen from the byte count before rounding: 1_048_575 is one byte short of a
  // megabyte, so it stays in KB, and 1_048_575 / 1024 = 1023.999 rounds to "1024.0". For the last
  // row, 2_621_440 / 1_048_576 = 2.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
  ])('%i bytes read %s', (sizeBytes, label) => {
    expect(
      new BackupFileInfo({ path: 'p', fileName: 'p', sizeBytes, modifiedAt: new Date() }).sizeLabel,
    ).toBe(label);
  });
});
