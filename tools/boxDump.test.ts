/*
 * Writes a real box through the store, closes it, and checks that the dump tool reads the same
 * frames back from the raw file. The box receives puts of several value kinds and one delete, then
 * three stray bytes are appended as a damaged tail. The dump is checked twice: through the
 * exported function, and through the script run as its own process.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

import { UtcDate } from '@/core/store/UtcDate';
import { Color, Guest, Service, tempStore } from '@/test/storeTestKit';

import { dumpBoxFile } from './boxDump';

let kit: ReturnType<typeof tempStore>;
afterEach(async () => kit?.cleanup());

it('prints every frame in file order, records generically, and stops at a damaged tail', async () => {
  kit = tempStore();
  const store = await kit.make();
  const box = await store.openBox('mixed');
  const guest = new Guest('g1', 'Awa', undefined, 'blue', [new Service('Taxi', 5000, 1)], new UtcDate(1000));
  void Color;
  await box.put('a', true);
  await box.put('guest', guest);
  await box.put(
    'bag',
    new Map<unknown, unknown>([
      ['x', [1, 'y', null]],
      [2, new Uint8Array([1, 2])],
    ]),
  );
  await box.put(7, 12345678901234567890n);
  await box.delete('a');
  await box.close();
  const file = join(kit.dir, 'mixed.box');
  // Three bytes are fewer than the four a length field takes, so the dump reports them as corrupt
  // and ends there.
  appendFileSync(file, Buffer.from([9, 0, 0]));
  const lines = dumpBoxFile(readFileSync(file)).map((line) => JSON.parse(line) as unknown);
  // The second frame starts at 13: 4 bytes of length, 3 for the key 'a' (kind, size, letter), 2
  // for the boolean and 4 of checksum.
  expect(lines).toEqual([
    { offset: 0, key: 'a', value: true },
    {
      offset: 13,
      key: 'guest',
      value: {
        $type: 4,
        fields: {
          '0': 'g1',
          '1': 'Awa',
          '2': null,
          '3': { $type: 9, index: 2 },
          '4': [{ $type: 35, fields: { '0': 'Taxi', '1': 5000, '2': 1 } }],
          '5': { $date: 1000, utc: true },
        },
      },
    },
    expect.objectContaining({ key: 'bag', value: { x: [1, 'y', null], '2': { $bytes: 'AQI=' } } }),
    expect.objectContaining({ key: 7, value: { $bigint: '12345678901234567890' } }),
    expect.objectContaining({ key: 'a', deleted: true }),
    { offset: readFileSync(file).length - 3, corrupt: true },
  ]);
  const printed = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'boxDump.ts'), file], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  expect(
    printed
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown),
  ).toEqual(lines);
});
