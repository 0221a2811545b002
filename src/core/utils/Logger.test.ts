/*
 * Checks the lines Logger prints when no LoggerService is registered, and its silence once one is.
 * A fake console port collects the printed lines in an array, which is emptied before each test.
 * Ports and registry are global state, so both are put back afterwards. The timing tests also
 * check that the action's own result or failure reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { LoggerService } from '@/core/services/LoggerService';
import { installPorts } from '@/platform/ports';

import { Logger } from './Logger';

/**
 * The backslashes are doubled because this text is put into new RegExp strings; it matches a local
 * time with milliseconds and no zone.
 */
const STAMP = '\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}';
let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
});

afterEach(() => {
  restore();
  // One test registers a permanent LoggerService; if it stayed, Logger would print nothing in the
  // tests that follow.
  registry.reset();
});

describe('Logger', () => {
  it.each([
    ['info', 'INFO'],
    ['warning', 'WARN'],
    ['success', 'SUCCESS'],
    ['debug', 'DEBUG'],
    ['database', 'DB'],
    ['network', 'NETWORK'],
    ['auth', 'AUTH'],
    ['navigation', 'NAV'],
    ['error', 'ERROR'],
  ] as const)('%s prints one line with the word %s before registration', (level, word) => {
    Logger[level]('Chambre créée', 'RoomRepository');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[${word}\\] ${STAMP} \\[RoomRepository\\] Chambre créée$`));
  });

  it('prints the error and the stack trace on lines of their own, with one time stamp', () => {
    Logger.error('Échec', 'SyncService', { error: new Error('réseau'), stackTrace: 'at sync (sync.ts:1)' });
    expect(lines).toHaveLength(3);
    // A line reads "[ERROR] stamp [tag] text" and the stamp contains no blank, so the second piece
    // is the stamp.
    const stamps = lines.map((l) => l.split(' ')[1]);
    expect(new Set(stamps).size).toBe(1);
    expect(lines[1]).toMatch(/\[SyncService\] Exception: réseau$/);
    expect(lines[2]).toMatch(/\[SyncService\] at sync \(sync\.ts:1\)$/);
  });

  it('writes nothing while LoggerService is registered', async () => {
    registry.put(LoggerService, new LoggerService(), { permanent: true });
    Logger.info('x', 'T');
    Logger.error('x', 'T', { error: 'e', stackTrace: 's' });
    await expect(Logger.measureTime('Création établissement', async () => 7, 'T')).resolves.toBe(7);
    await expect(
      Logger.measureTime('Création établissement', () => Promise.reject(new Error('non')), 'T'),
    ).rejects.toThrow('non');
    expect(lines).toEqual([]);
  });

  it('times an action and returns its result', async () => {
    await expect(Logger.measureTime('Lecture', async () => 'ok', 'Tag')).resolves.toBe('ok');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[PERF\\] ${STAMP} \\[Tag\\] Lecture took \\d+ms$`));
  });

  it('logs a failing action at ERROR and rethrows its own failure', async () => {
    const failure = new Error('code existant');
    const run = Logger.measureTime(
      'Création établissement',
      () => Promise.reject(failure),
      'EstablishmentRegistrationController',
    );
    // toBe demands the very same error object, not a wrapped copy. Awaiting it also makes sure the
    // lines are complete before they are checked.
    await expect(run).rejects.toBe(failure);
    expect(lines[0]).toMatch(
      /^\[ERROR\] \S+ \[EstablishmentRegistrationController\] Création établissement failed after \d+ms$/,
    );
    expect(lines[1]).toMatch(/Exception: code existant$/);
    expect(lines).toHaveLength(3);
  });

  it('never throws, even when the console does', () => {
    restore();
    // The recording console is removed first, and the new restore function replaces the old one so
    // that afterEach undoes this installation.
    restore = installPorts({
      console: {
        print: () => {
          throw new Error('console fermée');
        },
        developerLog: () => {},
      },
    });
    expect(() => Logger.info('x', 'T')).not.toThrow();
  });
});
