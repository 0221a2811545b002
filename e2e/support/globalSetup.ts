import { resolveChromium } from '../../tools/chromiumBinary';

// Flow files run side by side: the packaged browser is unpacked once, before any of them starts.
export default async function setup(): Promise<void> {
  await resolveChromium();
}
