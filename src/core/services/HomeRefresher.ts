/**
 * The home tab's refresh, set while its controller is registered, so that code outside the home
 * feature can refresh it without knowing its controller.
 */
export const homeRefresher: { current: (() => Promise<void>) | null } = { current: null };
