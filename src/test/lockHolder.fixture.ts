// Child process for the lock tests: opens a box, reports it, closes it on "close" from stdin.
// A third argument "quiet" holds the box without writing to it.
import { createInterface } from 'node:readline';

import { BoxStore } from '@/core/store/BoxStore';
import { NodeFilePort } from '@/platform/files/NodeFilePort';

const [dir, name, mode] = process.argv.slice(2) as [string, string, string | undefined];
const store = new BoxStore({ print: () => {}, lockTimeoutMs: 200 });
await store.initialize('', new NodeFilePort(dir));
const box = await store.openBox(name);
if (mode !== 'quiet') await box.put('holder', process.pid);
process.stdout.write('open\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'close') {
    await box.close();
    process.stdout.write('closed\n');
    process.exit(0);
  }
}
