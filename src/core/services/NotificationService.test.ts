import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationPermissionStatus } from '@/platform/notifications/NotificationsPort';
import { installPorts } from '@/platform/ports';
import { NotificationService } from './NotificationService';

let restore: () => void = () => {};
afterEach(() => restore());

function system(status: NotificationPermissionStatus, answer: NotificationPermissionStatus) {
  restore = installPorts({
    console: { print: () => {}, developerLog: () => {} },
    notifications: {
      initialize: async () => {},
      checkPermission: async () => status,
      requestPermission: async () => answer,
    },
  });
}

describe('NotificationService', () => {
  it.each([
    { status: 'granted' as const, permitted: true },
    { status: 'prompt' as const, permitted: false },
    { status: 'denied' as const, permitted: false },
  ])('has no permission until read, then $permitted for "$status"', async ({ status, permitted }) => {
    system(status, status);
    const service = new NotificationService();
    expect(service.permissionStatus).toBe('denied');
    expect(service.hasPermission).toBe(false);
    await service.onInit();
    expect(service.hasPermission).toBe(permitted);
  });

  it.each([
    { answer: 'granted' as const, granted: true },
    { answer: 'denied' as const, granted: false },
    { answer: 'prompt' as const, granted: false },
  ])('a request answered "$answer" grants: $granted', async ({ answer, granted }) => {
    system('prompt', answer);
    const service = new NotificationService();
    await service.onInit();
    await expect(service.requestPermission()).resolves.toBe(granted);
    expect(service.hasPermission).toBe(granted);
  });
});
