import { type HeldLock, LockUnavailableError } from './FilePort';

/**
 * An exclusive Web Lock named after `name`, held until released; the browser frees it when the tab
 * or worker that holds it goes away. Waits at most `timeoutMs` for another holder.
 */
export async function takeWebLock(name: string, timeoutMs: number): Promise<{ release: () => void }> {
  const locks = globalThis.navigator?.locks;
  if (!locks) throw new Error('Verrous du navigateur indisponibles');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((granted, refused) => {
    locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        granted();
        return held;
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        refused(
          error instanceof DOMException && error.name === 'AbortError'
            ? new LockUnavailableError(name, timeoutMs)
            : error,
        );
      });
  });
  return { release };
}

/** A Web Lock plus a marker file that exists while it is held. */
export async function lockWithMarker(
  name: string,
  timeoutMs: number,
  marker: { create: () => Promise<void>; remove: () => Promise<void> },
): Promise<HeldLock> {
  const lock = await takeWebLock(name, timeoutMs);
  try {
    await marker.create();
  } catch (error) {
    lock.release();
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      try {
        await marker.remove();
      } finally {
        lock.release();
      }
    },
  };
}
