import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './NotificationsPort';

afterEach(() => vi.unstubAllGlobals());

describe('webNotifications', () => {
  it.each([
    { browser: 'granted', status: 'granted' },
    { browser: 'denied', status: 'denied' },
    { browser: 'default', status: 'prompt' },
  ])('reads the browser\'s "$browser" as "$status", asked or not', async ({ browser, status }) => {
    const requestPermission = vi.fn(async () => browser);
    vi.stubGlobal('Notification', { permission: browser, requestPermission });
    await expect(webNotifications.checkPermission()).resolves.toBe(status);
    await expect(webNotifications.requestPermission()).resolves.toBe(status);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('refuses in a browser without notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(webNotifications.checkPermission()).resolves.toBe('denied');
    await expect(webNotifications.requestPermission()).resolves.toBe('denied');
  });
});
