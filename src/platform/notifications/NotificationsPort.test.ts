/*
 * Exercises the browser port with a fake `Notification` class put in place of the global one. Each
 * construction is recorded in a static list, which lets a test click a notification, read its tag
 * or see it closed, while fake timers drive the scheduled ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { notificationFamilies } from '@/core/services/notificationCatalogue';

import { WebNotifications } from './NotificationsPort';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

class BrowserNotification {
  static permission = 'granted';
  /**
   * Reads `permission` when called, so a request answers the value the current case has set.
   */
  static requestPermission = vi.fn(async () => BrowserNotification.permission);
  static made: BrowserNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    BrowserNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

const note = (id: number) => ({
  id,
  title: 'Check-out dans 15 minutes',
  body: 'Awa - Chambre 12 doit libérer à 10:30',
  details: notificationFamilies.checkout15,
  payload: 'checkout_reminder_1h',
});

describe('WebNotifications', () => {
  it.each([
    { browser: 'granted', status: 'granted' },
    { browser: 'default', status: 'denied' },
    { browser: 'denied', status: 'permanentlyDenied' },
  ])('reads the browser\'s "$browser" as "$status", asked or not', async ({ browser, status }) => {
    BrowserNotification.permission = browser;
    vi.stubGlobal('Notification', BrowserNotification);
    const port = new WebNotifications();
    await expect(port.checkPermission()).resolves.toBe(status);
    await expect(port.requestPermission()).resolves.toBe(status);
  });

  it('refuses for good in a browser without notifications', async () => {
    // The port tests `typeof Notification`, so an undefined global reads like a missing API.
    vi.stubGlobal('Notification', undefined);
    await expect(new WebNotifications().checkPermission()).resolves.toBe('permanentlyDenied');
  });

  it('shows with the id as tag, hands taps their payload, and fires scheduled ones on time unless cancelled', async () => {
    // Also fakes `Date`, so the delay the port derives from `Date.now()` is exactly 60,000 ms.
    vi.useFakeTimers();
    BrowserNotification.made = [];
    vi.stubGlobal('Notification', BrowserNotification);
    const taps: (string | null)[] = [];
    const port = new WebNotifications();
    await port.initialize((payload) => taps.push(payload));
    await port.show(note(7));
    // Plays the user's tap: the handler set by `show` passes on the payload of notification 7.
    BrowserNotification.made[0]!.onclick!();
    expect([BrowserNotification.made[0]!.options.tag, taps]).toEqual(['7', ['checkout_reminder_1h']]);

    await port.schedule(note(8), new Date(Date.now() + 60_000), 'exactAllowWhileIdle');
    await port.schedule(note(9), new Date(Date.now() + 60_000), 'exactAllowWhileIdle');
    await port.cancel(9);
    // One millisecond before the due time only 7 exists; the next one brings 8, while 9 had its
    // timer cleared.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(BrowserNotification.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(BrowserNotification.made.map((n) => n.options.tag)).toEqual(['7', '8']);
    await port.cancelAll();
    expect(BrowserNotification.made.every((n) => n.closed)).toBe(true);
  });
});
