import { action, computed, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, NOTIFICATION_PERMISSION_ASKED_KEY } from '@/core/constants/storeKeys';
import { AnimatedValue, Curves } from '@/core/framework/AnimatedValue';
import { Controller } from '@/core/framework/Controller';
import { lazyPage, retryFailedLoads } from '@/core/framework/lazyPage';
import { navigation } from '@/core/framework/Navigation';
import { prefetchable } from '@/core/framework/prefetch';
import { registry } from '@/core/framework/Registry';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { PullService } from '@/core/services/PullService';
import { Logger } from '@/core/utils/Logger';
import type { ScrollNotification } from '@/shared/widgets/ScrollNotification';

const TAG = 'MainController';

/** The permission sheet's code: out of the first script, fetched ahead with the pages. */
const loadPermissionSheet = () => import('@/core/widgets/NotificationPermissionDialog');
prefetchable(loadPermissionSheet);

export const NAV_BAR_DURATION_MS = 300;
export const SCROLL_IDLE_MS = 150;
export const PERMISSION_CHECK_DELAY_MS = 1500;
/** A scroll update must move more than this to hide or show the bar. */
const SCROLL_THRESHOLD = 5;

async function readPermissionAsked(): Promise<boolean> {
  const settings = await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  return settings.get(NOTIFICATION_PERMISSION_ASKED_KEY) === true;
}

async function storePermissionAsked(): Promise<void> {
  const settings = await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  await settings.put(NOTIFICATION_PERMISSION_ASKED_KEY, true);
}

// The tabs load with their first display, so their charts and lists stay out of the first script.
const DashboardScreen = lazyPage(
  () => import('@/features/dashboard/screens/DashboardScreen'),
  (m) => m.DashboardScreen,
);
const ReservationsScreen = lazyPage(
  () => import('@/features/reservations/screens/ReservationsScreen'),
  (m) => m.ReservationsScreen,
);
const HomeScreen = lazyPage(
  () => import('@/features/home/screens/HomeScreen'),
  (m) => m.HomeScreen,
);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The main shell: the selected tab, the bottom bar's visibility and the reminders' start. */
export class MainController extends Controller {
  currentIndex = 0;
  /** The bar's visibility: 1 shown, 0 hidden. */
  readonly navBarAnimation = new AnimatedValue(NAV_BAR_DURATION_MS, 0);
  readonly pages: readonly ComponentType[] = [DashboardScreen, ReservationsScreen, HomeScreen];
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _permissionChecked = false;

  constructor() {
    super();
    makeObservable(this, {
      currentIndex: observable,
      currentPage: computed,
      onItemTapped: action,
    });
  }

  override onInit(): void {
    this.navBarAnimation.forward();
    void this._checkNotificationPermission();
    // Opened after the splash's decision or a sign-in: the store follows the backend from here.
    if (registry.isRegistered(PullService)) registry.find(PullService).startFollowing();
    if (registry.isRegistered(NotificationScheduler))
      void registry.find(NotificationScheduler).followStoredReservations();
  }

  override onClose(): void {
    if (registry.isRegistered(PullService)) registry.find(PullService).stopFollowing();
    if (this._scrollTimer !== undefined) clearTimeout(this._scrollTimer);
    this._scrollTimer = undefined;
    this.navBarAnimation.dispose();
  }

  get currentPage(): ComponentType {
    return this.pages[this.currentIndex] ?? DashboardScreen;
  }

  onItemTapped(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    retryFailedLoads();
    this.currentIndex = index;
    if (registry.isRegistered(PullService)) void registry.find(PullService).pullNow();
  }

  forceShowNavBar(): void {
    this.navBarAnimation.forward();
  }

  /** Hides the bar on a scroll towards the end, shows it on a scroll back or once scrolling stops. */
  onScroll(notification: ScrollNotification): void {
    if (notification.kind !== 'update' || this.isClosed) return;
    const delta = notification.scrollDelta ?? 0;
    if (this._scrollTimer !== undefined) clearTimeout(this._scrollTimer);
    if (delta > SCROLL_THRESHOLD) {
      this.navBarAnimation.animateTo(0, { durationMs: 200, curve: Curves.easeOut });
    } else if (delta < -SCROLL_THRESHOLD) {
      this.navBarAnimation.animateTo(1, { durationMs: 200, curve: Curves.easeOut });
    }
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = undefined;
      this.navBarAnimation.animateTo(1, { durationMs: 300, curve: Curves.easeInOut });
    }, SCROLL_IDLE_MS);
  }

  /** Starts the reminders, asking once per installation for the permission they need. */
  async _checkNotificationPermission(): Promise<void> {
    if (this._permissionChecked) return;
    this._permissionChecked = true;
    try {
      await wait(PERMISSION_CHECK_DELAY_MS);
      // A shell left in the meantime starts nothing.
      if (this.isClosed) return;
      const scheduler = registry.find(NotificationScheduler);
      if (registry.find(NotificationService).hasPermission) {
        Logger.debug('Permission notification déjà accordée', TAG);
        await scheduler.schedulePeriodicCheck();
        await scheduler.syncScheduledRemindersForCurrentEstablishment();
        return;
      }
      if (await readPermissionAsked()) {
        Logger.debug('Permission notification déjà demandée précédemment', TAG);
        return;
      }
      // Without a page to show the sheet on, it is offered at the next entry.
      if (this.isClosed || navigation.currentPage === undefined) return;
      Logger.info('Affichage du dialog de permission notification', TAG);
      const { NotificationPermissionDialog } = await loadPermissionSheet();
      const granted = await NotificationPermissionDialog.show();
      await storePermissionAsked();
      if (granted) {
        await scheduler.schedulePeriodicCheck();
        await scheduler.syncScheduledRemindersForCurrentEstablishment();
      }
      Logger.info(`Permission notification ${granted ? 'accordée' : 'refusée'}`, TAG);
    } catch (error) {
      Logger.error('Erreur lors de la vérification de permission', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }
}
