import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/framework/Controller';
import { Logger } from '@/core/utils/Logger';
import { ports } from '@/platform/ports';
import type { NotificationPermissionStatus } from '@/platform/notifications/NotificationsPort';

const TAG = 'NotificationService';

/** Local notifications: their start-up and the system permission. */
export class NotificationService extends Controller {
  /** The last status read from the system; refused until read. */
  permissionStatus: NotificationPermissionStatus = 'denied';

  constructor() {
    super();
    makeObservable<NotificationService, 'setStatus'>(this, {
      permissionStatus: observable,
      setStatus: action,
    });
  }

  /** Whether the last read status is granted; asks the system nothing. */
  get hasPermission(): boolean {
    return this.permissionStatus === 'granted';
  }

  override async onInit(): Promise<void> {
    await ports().notifications.initialize();
    Logger.info('NotificationService initialisé', TAG);
    await this.checkPermission();
  }

  /** Reads the system status into `permissionStatus`. */
  async checkPermission(): Promise<NotificationPermissionStatus> {
    const status = await ports().notifications.checkPermission();
    this.setStatus(status);
    return status;
  }

  /** Asks the user for the permission; true when it is granted. */
  async requestPermission(): Promise<boolean> {
    const status = await ports().notifications.requestPermission();
    this.setStatus(status);
    return status === 'granted';
  }

  private setStatus(status: NotificationPermissionStatus): void {
    this.permissionStatus = status;
  }
}
